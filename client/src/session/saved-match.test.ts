/*
 * Checks the local save against a plain object with the members it reads, and then against the
 * real game with a shot still rolling. A record travels from saveLocalGameSession through an
 * in-memory store to restoreLocalSessionIfAny, which passes checked fields to restoreMatch and
 * then sets the menu's mode and level. The first groups settle when a record is written, removed,
 * noticed or rejected. The last one plays the resumed shot out, since it has to end its turn
 * exactly once and must not be struck again.
 */
import { describe, expect, test } from "vitest";
import { createBall } from "../../../engine/model";
import type { BoardSnapshot, ShelfEntry } from "../../../protocol/records";
import { memoryStore } from "../../../tools/testing/platform-doubles";
import { RussianBilliardsGame } from "./game";
import { createLocalSave, LOCAL_MATCH_KEY, type RestoredMatch } from "./saved-match";

/**
 * The save looks at the shelf's length, so both shelves may use the same ids, counted from 1.
 */
const shelf = (count: number): ShelfEntry[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, isCue: false }));

/**
 * The number becomes the x of ball 1, a mark by which the board is recognised after its trip
 * through JSON.
 */
const board = (note: number): BoardSnapshot => ({
  // a ball still rolling: its velocity travels with the record
  balls: [{ ...createBall(1, note, 350), vx: 0.5 }],
  topPocketedBalls: [],
  bottomPocketedBalls: [],
  isFirstBreak: false,
  topOrderedPocketIndex: null,
  bottomOrderedPocketIndex: 3,
});

/**
 * Describes a live match by default: three shots played, two balls on one shelf and one on the
 * other, nothing rolling. Each call builds new shelves, so a test may overwrite any field without
 * touching another test. Boards handed to the restore are collected in applied.
 */
function fakeGame() {
  const applied: unknown[] = [];
  const game = {
    applied,
    gameMode: "ai" as "ai" | "solo" | "online",
    aiDifficulty: "medium" as "hard" | "medium" | "easy",
    isAiTurn: true,
    isGameOver: false,
    shotsCount: 3,
    activeShooterRole: "bottom" as "top" | "bottom",
    topPlayerName: "(Я) Вася",
    bottomPlayerName: "ИИ (Любитель)",
    topPocketedBalls: shelf(2),
    bottomPocketedBalls: shelf(1),
    isBallsMoving: false,
    currentShotHitBall: false,
    scoredThisShot: false,
    getBoardState: () => board(700),
    // The game's restore, over a table at rest: the fields taken, the names kept when the record has none.
    restoreMatch: ({ boardState, topPlayerName, bottomPlayerName, ...fields }: RestoredMatch) => {
      // The shot flags arrive with the rest of fields. isGameOver is reset separately because a
      // record has no such field: finished matches are not saved.
      Object.assign(game, fields, {
        isGameOver: false,
        topPlayerName: topPlayerName || game.topPlayerName,
        bottomPlayerName: bottomPlayerName || game.bottomPlayerName,
      });
      // A record without a board leaves boardState undefined. Nothing is applied then, which a
      // test can see from the empty list.
      if (boardState !== undefined) applied.push(boardState);
    },
  };
  return game;
}

/**
 * Each call has its own store and game. To carry a record from one to another, pass the stored
 * text as initial. The choices log keeps the order of the menu calls.
 */
function setup(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const game = fakeGame();
  const choices: string[] = [];
  const save = createLocalSave(store, game, {
    setMode: (mode) => choices.push(`mode:${mode}`),
    setLevel: (level) => choices.push(`level:${level}`),
  });
  return { store, game, save, choices };
}

/**
 * The content does not matter to a save, which overwrites or removes the record unread; the key
 * just has to be present.
 */
const OLD_RECORD = { [LOCAL_MATCH_KEY]: '{"gameMode":"solo"}' };

describe("saving", () => {
  test("writes the record in its field order, with the board nested as an object", () => {
    const { store, save } = setup();
    save.saveLocalGameSession();
    const stored = store.items.get(LOCAL_MATCH_KEY)!;
    // JSON.stringify writes these keys in the order they were inserted, so the list fixes the
    // field order. The two shot flags are absent because isBallsMoving is false; the 0.5 velocity
    // in the board does not bring them in.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      "gameMode",
      "aiDifficulty",
      "isAiTurn",
      "shotsCount",
      "activeShooterRole",
      "topPlayerName",
      "bottomPlayerName",
      "boardState",
    ]);
    expect(JSON.parse(stored).boardState).toEqual(board(700));
  });

  // Each change is laid over the live match. The last row has to change three fields, because a
  // shot count of 0 with a ball on either shelf still counts as started. Nine balls check that the
  // limit is eight or more, not exactly eight.
  test.each([
    { name: "online mode (also as a spectator)", change: { gameMode: "online" as const } },
    { name: "a game that is over", change: { isGameOver: true } },
    { name: "eight on the upper shelf", change: { topPocketedBalls: shelf(8) } },
    { name: "nine on the lower shelf", change: { bottomPocketedBalls: shelf(9) } },
    {
      name: "no shot played yet",
      change: { shotsCount: 0, topPocketedBalls: [], bottomPocketedBalls: [] },
    },
  ])("removes an older record instead with $name", ({ change }) => {
    // The store starts with a record, as otherwise a save that merely wrote nothing would pass as
    // well.
    const { store, game, save } = setup(OLD_RECORD);
    Object.assign(game, change);
    save.saveLocalGameSession();
    expect(store.items.has(LOCAL_MATCH_KEY)).toBe(false);
  });

  test("keeps a match whose shot count is 0 but whose shelf is not empty", () => {
    const { store, game, save } = setup();
    game.shotsCount = 0;
    // Only the upper shelf is emptied. The one ball left on the lower shelf is what makes the
    // match count as started.
    game.topPocketedBalls = [];
    save.saveLocalGameSession();
    expect(store.items.has(LOCAL_MATCH_KEY)).toBe(true);
  });
});

describe("checking", () => {
  test.each([
    { name: "a record and a live match", stored: true, change: {}, expected: true },
    { name: "no record", stored: false, change: {}, expected: false },
    { name: "a record but the game over", stored: true, change: { isGameOver: true }, expected: false },
    {
      name: "a record but a full shelf",
      stored: true,
      change: { topPocketedBalls: shelf(8) },
      expected: false,
    },
    // the record's content is not read here
    { name: "an unreadable record", stored: true, change: {}, expected: true, text: "{oops" },
  ])("$name gives $expected", ({ stored, change, expected, text }) => {
    // With stored false the key is missing altogether. Otherwise the row's text is used, or an
    // empty JSON object when it gives none.
    const { game, save } = setup(stored ? { [LOCAL_MATCH_KEY]: text ?? "{}" } : {});
    Object.assign(game, change);
    expect(save.hasActiveLocalSession()).toBe(expected);
  });
});

describe("restoring", () => {
  test("takes every field back, applies the board and sets the menu's choices", () => {
    const source = setup();
    source.save.saveLocalGameSession();
    const { game, save, choices } = setup({ [LOCAL_MATCH_KEY]: source.store.items.get(LOCAL_MATCH_KEY)! });
    // Every compared field is first set to something other than the saved value, so a field the
    // restore forgets stays visibly wrong.
    Object.assign(game, {
      gameMode: "solo",
      aiDifficulty: "hard",
      isAiTurn: false,
      isGameOver: true,
      shotsCount: 0,
      activeShooterRole: "top",
      topPlayerName: "x",
      bottomPlayerName: "y",
    });
    expect(save.restoreLocalSessionIfAny()).toBe(true);
    expect(game).toMatchObject({
      gameMode: "ai",
      aiDifficulty: "medium",
      isAiTurn: true,
      isGameOver: false,
      shotsCount: 3,
      activeShooterRole: "bottom",
      topPlayerName: "(Я) Вася",
      bottomPlayerName: "ИИ (Любитель)",
    });
    expect(game.applied).toEqual([board(700)]);
    expect(choices).toEqual(["mode:ai", "level:medium"]);
  });

  test("a record with missing fields takes the defaults and keeps the table without a board", () => {
    const { game, save, choices, store } = setup({ [LOCAL_MATCH_KEY]: '{"gameMode":"solo"}' });
    expect(save.restoreLocalSessionIfAny()).toBe(true);
    // The object began with medium, true, 3 and bottom, so these defaults are seen to overwrite
    // what the game held. The name is the exception: a record without one leaves it alone.
    expect(game).toMatchObject({
      gameMode: "solo",
      aiDifficulty: "hard",
      isAiTurn: false,
      shotsCount: 0,
      activeShooterRole: "top",
      topPlayerName: "(Я) Вася",
    });
    expect(game.applied).toEqual([]);
    expect(choices).toEqual(["mode:solo", "level:hard"]);
    // a restore leaves the record stored
    expect(store.items.has(LOCAL_MATCH_KEY)).toBe(true);
  });

  // The first text fails to parse. The other three are valid JSON but no JSON object, and they are
  // treated the same way.
  test.each(["{not json", "null", "[1,2]", '"text"'])(
    "an unreadable record %j is removed and nothing changes",
    (text) => {
      const { game, save, store, choices } = setup({ [LOCAL_MATCH_KEY]: text });
      const before = { ...game };
      expect(save.restoreLocalSessionIfAny()).toBe(false);
      expect(store.items.has(LOCAL_MATCH_KEY)).toBe(false);
      expect({ ...game }).toEqual(before);
      expect(choices).toEqual([]);
    },
  );

  test("without a record answers false", () => {
    expect(setup().save.restoreLocalSessionIfAny()).toBe(false);
  });
});

describe("a save taken while a shot rolls", () => {
  // Twenty steps let the cue ball reach the rack but are too few for the balls to stop. The
  // closing expectation guards this, since a table at rest would have no rolling shot to save.
  const breakAtFullPower = (game: RussianBilliardsGame) => {
    game.startMatch("ai");
    game.setPower(1);
    game.executeShot();
    for (let step = 0; step < 20; step++) game.updatePhysics();
    expect(game.isBallsMoving).toBe(true);
  };
  const choices = { setMode: () => {}, setLevel: () => {} };
  // Wraps handleTurnEnd on this one game, noting each foul flag before passing the call on. It is
  // installed after a restore and returns a live array that fills as turns end.
  const countTurnEnds = (game: RussianBilliardsGame): boolean[] => {
    const turnEnds: boolean[] = [];
    const handleTurnEnd = game.handleTurnEnd.bind(game);
    game.handleTurnEnd = (foul) => {
      turnEnds.push(foul);
      handleTurnEnd(foul);
    };
    return turnEnds;
  };
  // The bound of 3000 steps turns a shot that does not settle into a failed expectation instead of
  // an endless loop.
  const playOut = (game: RussianBilliardsGame) => {
    for (let step = 0; step < 3000 && game.isBallsMoving; step++) game.updatePhysics();
  };

  test("keeps the rolling shot: a new page plays it out to one turn end and refuses a second strike meanwhile", () => {
    const store = memoryStore();
    const first = new RussianBilliardsGame();
    breakAtFullPower(first);
    createLocalSave(store, first, choices).saveLocalGameSession();
    const record = JSON.parse(store.items.get(LOCAL_MATCH_KEY)!);
    expect([record.shotsCount, record.currentShotHitBall, record.scoredThisShot]).toEqual([1, true, false]);

    const resumed = new RussianBilliardsGame();
    expect(createLocalSave(store, resumed, choices).restoreLocalSessionIfAny()).toBe(true);
    // The break is still the first one while its balls roll; isFirstBreak falls to false when the
    // resumed shot ends.
    expect([resumed.isBallsMoving, resumed.isFirstBreak, resumed.shotsCount]).toEqual([true, true, 1]);
    const turnEnds = countTurnEnds(resumed);
    resumed.executeShot();
    expect(resumed.shotsCount).toBe(1);
    playOut(resumed);
    expect([resumed.isBallsMoving, resumed.isFirstBreak, turnEnds.length]).toEqual([false, false, 1]);
  });

  test("restored over the same game, as the menu's continue does, the shot rolls on and is not struck again", () => {
    const store = memoryStore();
    const game = new RussianBilliardsGame();
    const save = createLocalSave(store, game, choices);
    breakAtFullPower(game);
    // Copies the numbers out before the save, so the comparison cannot be fooled by ball objects
    // that the restore changes in place.
    const rolling = game.balls.map((ball) => [ball.x, ball.y, ball.vx, ball.vy]);
    save.saveLocalGameSession();
    save.restoreLocalSessionIfAny();
    expect(game.balls.map((ball) => [ball.x, ball.y, ball.vx, ball.vy])).toEqual(rolling);
    const turnEnds = countTurnEnds(game);
    playOut(game);
    expect([game.shotsCount, turnEnds.length]).toEqual([1, 1]);
  });

  test("what the shot has done travels with it: a miss stays a miss, a pot keeps the turn", () => {
    const store = memoryStore();
    const first = new RussianBilliardsGame();
    breakAtFullPower(first);
    // These values are the reverse of what the restore assumes for a record without them, contact
    // made and nothing scored, so the defaults cannot make the test pass.
    first.setUpPosition({ currentShotHitBall: false, scoredThisShot: true });
    createLocalSave(store, first, choices).saveLocalGameSession();
    const resumed = new RussianBilliardsGame();
    createLocalSave(store, resumed, choices).restoreLocalSessionIfAny();
    expect([resumed.currentShotHitBall, resumed.scoredThisShot]).toEqual([false, true]);
  });

  test("an older record that still carries velocities plays its shot out to exactly one turn end", () => {
    const store = memoryStore();
    const first = new RussianBilliardsGame();
    breakAtFullPower(first);
    const record = { gameMode: "ai", shotsCount: 1, boardState: first.getBoardState() };
    store.setItem(LOCAL_MATCH_KEY, JSON.stringify(record));
    const resumed = new RussianBilliardsGame();
    createLocalSave(store, resumed, choices).restoreLocalSessionIfAny();
    // The velocities in the board alone set the shot rolling again. The record says nothing of a
    // contact, so one is assumed and the player gets no foul for a miss.
    expect([resumed.isBallsMoving, resumed.currentShotHitBall]).toEqual([true, true]);
    const turnEnds = countTurnEnds(resumed);
    resumed.executeShot();
    expect(resumed.shotsCount).toBe(1);
    playOut(resumed);
    expect([resumed.isBallsMoving, resumed.isFirstBreak, turnEnds.length]).toEqual([false, false, 1]);
  });
});
