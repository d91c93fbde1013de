/*
 * Runs the screen lock through a test game that shares its settings and a hand-driven clock with
 * it, and counts the locks held and requested. A granted lock arrives through a promise, so tests
 * settle before expecting it, whereas a release lowers the count at once.
 */
import { describe, expect, test } from "vitest";
import { createDefaultSettings, type WakeLockMode } from "../../../protocol/settings";
import { ManualClock } from "../../../tools/testing/manual-clock";
import { createTestGame } from "../../../tools/testing/test-game";
import { ScreenWakeLock, type WakeLockPort } from "./wake-lock";

// A platform lock whose requests are granted at once; counts what is held.
function platformLock(options: { refuse?: boolean } = {}) {
  const lock = { held: 0, requests: 0 };
  const port: WakeLockPort = {
    isSupported: () => true,
    request: () => {
      // Counted before the refusal, so refused requests count too.
      lock.requests++;
      if (options.refuse) return Promise.reject(new Error("refused"));
      lock.held++;
      return Promise.resolve({ release: () => void lock.held-- });
    },
  };
  return { lock, port };
}

function gameWithLock(mode: WakeLockMode, options: { refuse?: boolean } = {}) {
  const clock = new ManualClock();
  const { lock, port } = platformLock(options);
  // The lock reads the game's settings, as the page wires it.
  const screenLock = new ScreenWakeLock(() => game.settings, clock, port);
  // `game` gets its value only here, after the closure that reads it was made. That works because
  // the lock's constructor merely stores the closure; reading the settings before this assignment
  // would throw.
  const { game } = createTestGame({
    settings: { screen_wake_lock: mode },
    deps: { clock, scheduler: clock, wakeLock: screenLock },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { game, screenLock, clock, lock, settle };
}

describe("screen wake lock", () => {
  test("with 1min, touches every 30 s keep the screen on; a minute after the last it is let go", async () => {
    const { game, clock, lock, settle } = gameWithLock("1min");
    game.updateWakeLock();
    await settle();
    for (let touch = 0; touch < 4; touch++) {
      clock.advance(30_000);
      game.refreshWakeLockActivity();
      await settle();
      expect(lock.held).toBe(1);
    }
    // The touches came at 30, 60, 90 and 120 s, so the lock is due to go at 180 s. A timer left
    // over from the touch at 90 s would fire at 150 s and leave nothing held here.
    clock.advance(59_999);
    expect(lock.held).toBe(1);
    clock.advance(1);
    expect(lock.held).toBe(0);
  });

  test("switching to system releases a held lock at once and touches take none", async () => {
    const { game, lock, settle } = gameWithLock("never");
    game.updateWakeLock();
    await settle();
    expect(lock.held).toBe(1);
    game.settings.screen_wake_lock = "system";
    game.updateWakeLock();
    expect(lock.held).toBe(0);
    game.refreshWakeLockActivity();
    await settle();
    // The single request is the one made under "never"; under "system" a touch stops before
    // `update`.
    expect([lock.held, lock.requests]).toEqual([0, 1]);
  });

  test("never keeps one lock however often the game is touched", async () => {
    const { game, clock, lock, settle } = gameWithLock("never");
    // No settling between touches, so requests overlap. Each new one outdates those before it,
    // whose locks are released on arrival, and only the last is kept.
    for (let touch = 0; touch < 5; touch++) game.refreshWakeLockActivity();
    await settle();
    // "never" has no number of minutes, so no timer is started and an hour changes nothing.
    clock.advance(3_600_000);
    expect(lock.held).toBe(1);
  });

  test("a refused request and a platform without a lock change nothing", async () => {
    const { game, screenLock, settle } = gameWithLock("3min", { refuse: true });
    game.updateWakeLock();
    await settle();
    expect(screenLock.sentinel).toBe(null);
    const bare = new ScreenWakeLock(createDefaultSettings, new ManualClock(), {
      isSupported: () => false,
      request: () => Promise.reject(new Error("no wake lock")),
    });
    // Returns at the support check, before the request that would reject and before any timer.
    bare.update();
    expect(bare.timeout).toBe(null);
  });
});
