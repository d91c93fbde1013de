// Display frames delivered by hand, for tests that drive the computer's turn on a manual clock.

import type { FrameRequester } from "../session/ports";

export class FrameQueue implements FrameRequester {
  private waiting: Array<() => void> = [];

  requestFrame(callback: () => void): void {
    this.waiting.push(callback);
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  // One display frame: every callback asked for before it, and none that they ask for in turn.
  runFrame(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}
