/*
 * Checks that ReplayPlayer brings a kept match back to the boards stored with it. keptShots makes
 * the records by playing three fixed strikes with the referee, and replayOf hands them to a player
 * on a test game. Nothing runs by itself: advancing the clock fires the player's timers, and
 * playOut rolls the balls. The cases then compare the table with the stored boards after a full
 * play, after an altered record and after stepping.
 */
import { describe, expect, test } from "vitest";
import { matchRulesOf } from "../../../engine/match-rules";
import { playShot, rackPosition } from "../../../engine/referee";
import type { BoardSnapshot, Seat, ShotRecord } from "../../../protocol/records";
import { createTestGame, playOut } from "../../../tools/testing/test-game";
import { ReplayPlayer, type ReplayProgress, type ReplayShot } from "./replay";

const RULES = matchRulesOf("free_pyramid", "{}");
const STRIKES: { seat: Seat; shot: ShotRecord }[] = [
  { seat: "host", shot: { strikerId: 0, aimAngle: 0, power: 0.94, spinX: 0, spinY: 0.45 } },
  { seat: "guest", shot: { strikerId: 0, aimAngle: 2.5, power: 0.6, spinX: 0.2, spinY: 0 } },
  { seat: "host", shot: { strikerId: 0, aimAngle: -1.2, power: 0.8, spinX: 0, spinY: -0.3 } },
];

// The shots as the server kept them: each played from the board the one before it left.
function keptShots(): ReplayShot[] {
  let position: unknown = rackPosition();
  return STRIKES.map(({ seat, shot }) => {
    const result = playShot(position, RULES, seat, shot);
    // The next shot starts from the JSON text, the same form the player lays on the table, so both
    // begin from numbers that went through text.
    position = JSON.stringify(result.board);
    return { seat, shot, boardJson: JSON.stringify(result.board) };
  });
}

function replayOf(shots: ReplayShot[]) {
  const harness = createTestGame();
  const { game, clock } = harness;
  // The player's constructor lays the rack at once, so the game enters the replay before the
  // player is made.
  game.startReplay({ rules: RULES, look: null, topName: "Хозяин", bottomName: "Гость" });
  const shown: ReplayProgress[] = [];
  const player = new ReplayPlayer(game, shots, clock, (progress) => shown.push(progress));
  // Each shot rolls to rest, then the player finds it resting.
  const playThrough = () => {
    for (let shot = 0; shot < shots.length; shot++) {
      // At normal speed the next strike waits 900 ms, so 1000 ms is enough to start it. Once the
      // balls are rolled out, another 100 ms brings the rest check that settles the shot.
      clock.advance(1000);
      if (game.isBallsMoving) playOut(game, 20_000);
      clock.advance(100);
    }
    // After the last shot one more strike is still scheduled; it finds no shot left and reports
    // that playing has ended.
    clock.advance(1000);
  };
  return { ...harness, player, shown, playThrough };
}

const positions = (board: BoardSnapshot) =>
  board.balls.map(({ id, x, y, isPocketed }) => [id, x, y, isPocketed]);

describe("a replay", () => {
  test("plays every shot with the engine and ends on the server's last board, no shot corrected", () => {
    const shots = keptShots();
    const { game, player, shown, playThrough } = replayOf(shots);
    player.play();
    playThrough();
    // The player lays the stored board whenever its own differs, so equal positions alone would
    // prove little; the zero shows that the engine reached them itself.
    expect(player.corrected).toBe(0);
    expect(positions(game.getBoardState())).toEqual(positions(JSON.parse(shots[2].boardJson)));
    expect(shown.at(-1)).toEqual({ shown: 3, total: 3, playing: false, speed: 1 });
    expect([game.topPlayerName, game.bottomPlayerName]).toEqual(["Хозяин", "Гость"]);
  });

  test("a played board that differs from the server's takes the server's", () => {
    const shots = keptShots();
    const stored = JSON.parse(shots[0].boardJson) as BoardSnapshot;
    const moved = stored.balls.find((ball) => !ball.isPocketed && ball.id !== 0);
    if (!moved) throw new Error("no ball to move");
    // A shift of 5 is far beyond the 1e-6 within which two boards count as the same.
    moved.x += 5;
    shots[0] = { ...shots[0], boardJson: JSON.stringify(stored) };
    // Only the first shot is replayed, because the later ones were played from the board before
    // this change.
    const { game, player, playThrough } = replayOf(shots.slice(0, 1));
    player.play();
    playThrough();
    expect(player.corrected).toBe(1);
    expect(positions(game.getBoardState())).toEqual(positions(stored));
  });

  test("steps back and on lay the boards at once, and no input moves the table", () => {
    const shots = keptShots();
    const { game, player, shown } = replayOf(shots);
    player.next();
    player.next();
    expect(positions(game.getBoardState())).toEqual(positions(JSON.parse(shots[1].boardJson)));
    player.previous();
    expect(positions(game.getBoardState())).toEqual(positions(JSON.parse(shots[0].boardJson)));
    // The whole snapshot is kept as text, so a change in any of its fields would show, not only in
    // the ball positions.
    const before = JSON.stringify(game.getBoardState());
    game.aimAt(100, 100);
    game.executeShot();
    game.selectNextStriker(1);
    expect(game.isBallsMoving).toBe(false);
    expect(JSON.stringify(game.getBoardState())).toBe(before);
    // Two steps go from 1 to 2 to 4; a third would wrap round to 1.
    player.cycleSpeed();
    player.cycleSpeed();
    expect(shown.at(-1)).toEqual({ shown: 1, total: 3, playing: false, speed: 4 });
  });
});
