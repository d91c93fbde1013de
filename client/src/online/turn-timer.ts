// The turn timer: the server's figure of seconds left, counted down locally between polls, on the badge.

import type { TopBarMarks } from "./screens";
import type { OnlineTimers } from "./timing";
import { every } from "./timing";

// The last seconds of a turn tick aloud.
const TICKING_FROM = 4;

export function turnTimerText(seconds: number): string {
  return `${seconds}s`;
}

export class TurnTimer {
  secondsLeft = 0;
  private stopTicker: (() => void) | null = null;

  constructor(
    private readonly timers: OnlineTimers,
    private readonly badge: Pick<TopBarMarks, "showTurnTimer" | "hideTurnTimer">,
    private readonly tick: () => void,
    // The ticker counts only while a match runs.
    private readonly isMatchRunning: () => boolean,
  ) {}

  start(timerSec: number): void {
    this.stop();
    this.secondsLeft = timerSec;
    this.stopTicker = every(this.timers, 1000, () => {
      if (!(this.secondsLeft > 0) || !this.isMatchRunning()) return;
      this.secondsLeft -= 1;
      this.badge.showTurnTimer(turnTimerText(this.secondsLeft));
      if (this.secondsLeft <= TICKING_FROM) this.tick();
    });
  }

  // The server's figure replaces the local count.
  setFromServer(seconds: number): void {
    this.secondsLeft = seconds;
    this.badge.showTurnTimer(turnTimerText(seconds));
  }

  stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  hide(): void {
    this.badge.hideTurnTimer();
  }
}
