// The clock and timers of a local match, which stand still while the main menu lies over the match:
// physics steps measure their time by this clock and the computer's turn waits on these timers, so nothing of
// the match moves behind the menu and the saved position is the one the player comes back to.
import type { MonotonicClock, Timers } from "../platform/platform";

interface PendingTimer {
  callback: () => void;
  // Match time at which the timer is due.
  due: number;
  baseHandle: unknown;
}

export interface MatchTime {
  clock: MonotonicClock;
  scheduler: Timers;
  isHeld(): boolean;
  hold(): void;
  release(): void;
}

export function createMatchTime(baseClock: MonotonicClock, baseScheduler: Timers): MatchTime {
  let heldSince: number | null = null;
  // Real time spent held so far, taken off the base clock.
  let heldTotal = 0;
  const pending = new Set<PendingTimer>();

  const now = (): number => (heldSince ?? baseClock.now()) - heldTotal;

  const arm = (timer: PendingTimer): void => {
    timer.baseHandle = baseScheduler.setTimeout(
      () => {
        pending.delete(timer);
        timer.callback();
      },
      Math.max(0, timer.due - now()),
    );
  };

  const disarm = (timer: PendingTimer): void => {
    if (timer.baseHandle !== null) baseScheduler.clearTimeout(timer.baseHandle);
    timer.baseHandle = null;
  };

  return {
    clock: { now },
    scheduler: {
      setTimeout(callback, delayMs) {
        const timer: PendingTimer = { callback, due: now() + delayMs, baseHandle: null };
        pending.add(timer);
        if (heldSince === null) arm(timer);
        return timer;
      },
      clearTimeout(handle) {
        const timer = handle as PendingTimer;
        if (!pending.delete(timer)) return;
        disarm(timer);
      },
    },
    isHeld: () => heldSince !== null,
    hold() {
      if (heldSince !== null) return;
      heldSince = baseClock.now();
      pending.forEach(disarm);
    },
    release() {
      if (heldSince === null) return;
      heldTotal += baseClock.now() - heldSince;
      heldSince = null;
      pending.forEach(arm);
    },
  };
}
