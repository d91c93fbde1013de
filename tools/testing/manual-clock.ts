// A clock and scheduler that move only when told to: for tests and replays that drive time by hand.

import type { Clock, Scheduler, TimerHandle } from "../../client/src/session/ports";

interface PendingTimer {
  id: number;
  at: number;
  callback: () => void;
}

export class ManualClock implements Clock, Scheduler {
  private time: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + delayMs, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  get pendingCount(): number {
    return this.timers.length;
  }

  // Moves time forward, firing every timer that falls due on the way, earliest first.
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}
