/*
 * Drives the solo sandbox through a test game: shots are taken back, balls set down by hand and a
 * press matched to a ball. The history cases strike and mostly let the balls roll out before they
 * undo, since an undo is refused while anything moves. The placing and picking cases start from
 * the untouched rack, so their coordinates are offsets from the cue ball and the apex ball.
 */
import { describe, expect, test } from "vitest";
import type { GameMode } from "../../../engine/match";
import { ballOf, createTestGame, playOut } from "../../../tools/testing/test-game";
import { ballAt, PRACTICE_DEPTH } from "./practice";

// A full break from the house spot: balls scatter and some may drop.
function breakAndRest(game: ReturnType<typeof createTestGame>["game"], angle = 0): void {
  game.setUpPosition({ aimAngle: angle, power: 1 });
  game.executeShot();
  playOut(game);
}

describe("trying a shot again", () => {
  test("puts back the board, shelves and turn from before each shot, several shots back", () => {
    const { game } = createTestGame({ settings: { game_rule: "free_pyramid" } });
    const boards = [];
    for (let shot = 0; shot < 3; shot++) {
      boards.push({ board: game.getBoardState(), striker: game.getCurrentStrikerBall()?.id });
      breakAndRest(game, shot * 0.3);
    }
    // The history gives back the newest position first, so the saved boards are compared in
    // reverse; a fourth undo after three shots finds nothing left.
    for (const { board, striker } of boards.reverse()) {
      expect(game.undoPracticeShot()).toBe(true);
      expect(game.getBoardState()).toEqual(board);
      expect(game.getCurrentStrikerBall()?.id).toBe(striker);
    }
    expect(game.undoPracticeShot()).toBe(false);
  });

  test(`reaches back ${PRACTICE_DEPTH} shots and forgets older ones`, () => {
    const { game } = createTestGame();
    // Plays 23 shots; the three oldest positions are shifted off the front and 20 remain.
    for (let shot = 0; shot < PRACTICE_DEPTH + 3; shot++) {
      game.setUpPosition({ power: 0.05 });
      game.executeShot();
      playOut(game);
    }
    expect(game.practiceDepth).toBe(PRACTICE_DEPTH);
  });

  test("waits for the balls to rest, and a new rack forgets the history", () => {
    const { game } = createTestGame();
    game.executeShot();
    expect(game.undoPracticeShot()).toBe(false);
    playOut(game);
    game.resetRack();
    expect(game.practiceDepth).toBe(0);
  });

  test.each<GameMode>(["ai", "online"])("against %s no shot is kept and no ball is set by hand", (mode) => {
    const { game } = createTestGame({ gameMode: mode });
    // The break is played out first, so it is not a moving table that refuses the undo and the
    // placement below.
    breakAndRest(game);
    expect(game.practiceDepth).toBe(0);
    expect(game.undoPracticeShot()).toBe(false);
    expect(game.placeBall(ballOf(game, 0), 300, 300)).toBe(false);
  });
});

describe("setting a ball down by hand", () => {
  // The cue ball rests on the house spot (392, 350); the pyramid's apex ball 1 on (1008, 350).
  test.each([
    { name: "open cloth", x: 300, y: 200, placed: true },
    { name: "touching the cushion from inside", x: 48, y: 350, placed: true },
    { name: "over the cushion", x: 47, y: 350, placed: false },
    { name: "on another ball", x: 1008 - 27, y: 350, placed: false },
    { name: "just clear of another ball", x: 1008 - 28, y: 350, placed: true },
    { name: "in the middle pocket's mouth", x: 700, y: 40, placed: false },
    { name: "against the middle pocket's rim", x: 700, y: 48, placed: true },
    { name: "beside the middle pocket", x: 740, y: 48, placed: true },
  ])("on $name: $placed", ({ x, y, placed }) => {
    // A ball has radius 14, so two centres must stand at least 28 apart and a middle pocket of
    // radius 20 at (700, 14) needs 34. All the limits are strict comparisons: a spot exactly on
    // one, such as y 48 under that pocket, is still free.
    const { game } = createTestGame();
    const cue = ballOf(game, 0);
    expect(game.placeBall(cue, x, y)).toBe(placed);
    expect([cue.x, cue.y]).toEqual(placed ? [x, y] : [392, 350]);
  });

  test("a rolling table takes no ball by hand", () => {
    const { game } = createTestGame();
    game.executeShot();
    // The same spot is accepted as open cloth when the table rests, so only the rolling balls can
    // refuse it here.
    expect(game.placeBall(ballOf(game, 0), 300, 200)).toBe(false);
  });
});

describe("picking a ball to set down", () => {
  test.each([
    { name: "on the cue ball", x: 392, y: 350, id: 0 },
    { name: "beside it, within reach", x: 392 + 25, y: 350, id: 0 },
    { name: "out of reach", x: 392 + 26, y: 350, id: null },
    // Between the apex ball and the two behind it, the nearest one is taken.
    { name: "nearer the apex ball", x: 1008 + 10, y: 350, id: 1 },
  ])("a press $name takes ball $id", ({ x, y, id }) => {
    const { game } = createTestGame();
    // At (1018, 350) ball 1 is 10 away and balls 2 and 3 about 20, all within reach, so distance
    // decides. The fallback is ?? because the cue ball's id 0 must not turn into null.
    expect(ballAt(game.balls, x, y)?.id ?? null).toBe(id);
  });
});
