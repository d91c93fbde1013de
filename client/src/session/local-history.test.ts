/*
 * Plays matches on a real game with an in-memory store and a hand-moved clock, then checks which
 * matches the local history keeps and what it holds of them. The recorder is attached before the
 * first rack, so it follows each match from its start. A match under way is not in `kept()`, so
 * both tests start another match before they read it.
 */
import { describe, expect, test } from "vitest";
import { memoryStore } from "../../../tools/testing/platform-doubles";
import { playOut } from "../../../tools/testing/test-game";
import { RussianBilliardsGame } from "./game";
import { createLocalHistory, KEPT_LOCAL_MATCHES, localReplayOf } from "./local-history";

function recordedGame() {
  const store = memoryStore();
  let now = 1_000;
  const game = new RussianBilliardsGame();
  const history = createLocalHistory(store, game, { now: () => now });
  game.useRecorder(history);
  const strike = (power: number): void => {
    // The clock moves only here, so a match of 12 shots lasts exactly 12 × 5,000 ms.
    now += 5_000;
    game.setUpPosition({ aimAngle: 0, power });
    game.executeShot();
    playOut(game);
  };
  return { game, history, strike, store };
}

describe("the device's record of its local matches", () => {
  test("keeps the last ten matches that had a shot, newest first", () => {
    const { game, history, strike } = recordedGame();
    for (let match = 1; match <= KEPT_LOCAL_MATCHES + 2; match++) {
      game.startMatch("solo");
      for (let shot = 0; shot < match; shot++) strike(0.3);
    }
    // This rack files the 12-shot match; the next one drops the computer match, which has no shot
    // and so takes none of the ten places.
    game.startMatch("ai", "easy");
    game.startMatch("solo");
    const kept = history.kept();
    expect(kept.map((record) => record.shots.length)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(kept[0].gameMode).toBe("solo");
    expect(kept[0].winner).toBeNull();
    expect(kept[0].endedAt - kept[0].startedAt).toBe(12 * 5_000);
  });

  test("shots taken back leave the record, and the replay's shots are those left with their boards", () => {
    const { game, history, strike } = recordedGame();
    game.startMatch("solo");
    strike(0.6);
    const afterFirst = game.getBoardState();
    strike(0.3);
    strike(0.3);
    expect(game.undoPracticeShot()).toBe(true);
    // Two of three shots are undone, which leaves only shotId 1.
    expect(game.undoPracticeShot()).toBe(true);
    game.startMatch("solo");
    const [record] = history.kept();
    expect(record.shots.map((entry) => entry.shot.shotId)).toEqual([1]);
    const replay = localReplayOf(record);
    expect(replay.shots).toEqual([
      { seat: "host", shot: record.shots[0].shot, boardJson: JSON.stringify(afterFirst) },
    ]);
    expect(replay.rack).toEqual(record.rack);
  });
});
