// Keeping the screen on: always, for some minutes after the last touch, or left to the system.

import type { Settings, WakeLockMode } from "../../../protocol/settings";
import type { Scheduler, ScreenKeeper, TimerHandle } from "../session/ports";

export interface WakeLockHandle {
  release(): Promise<void> | void;
}

export interface WakeLockPort {
  isSupported(): boolean;
  request(): Promise<WakeLockHandle>;
}

const MINUTES: Partial<Record<WakeLockMode, number>> = { "1min": 1, "3min": 3, "5min": 5 };
const MINUTE = 60_000;

// Failures of the platform's lock are of no interest to the player.
function releaseQuietly(handle: WakeLockHandle): void {
  try {
    Promise.resolve(handle.release()).catch(() => {});
  } catch {
    // a release that throws leaves nothing to undo
  }
}

export class ScreenWakeLock implements ScreenKeeper {
  sentinel: WakeLockHandle | null = null;
  timeout: TimerHandle | null = null;
  // Bumped at every release, so that a request answered after it is let go at once.
  private requestId = 0;

  constructor(
    private readonly settings: () => Pick<Settings, "screen_wake_lock">,
    private readonly scheduler: Scheduler,
    private readonly platform: WakeLockPort,
  ) {}

  // Lets go of the held lock; a request still under way is released when it arrives.
  release(): void {
    this.requestId++;
    const held = this.sentinel;
    this.sentinel = null;
    if (held) releaseQuietly(held);
  }

  private request(): void {
    this.release();
    const requestId = this.requestId;
    let pending: Promise<WakeLockHandle>;
    try {
      pending = this.platform.request();
    } catch {
      return;
    }
    pending.then(
      (handle) => {
        if (requestId === this.requestId) this.sentinel = handle;
        else releaseQuietly(handle);
      },
      () => {},
    );
  }

  update(): void {
    if (!this.platform.isSupported()) return;
    if (this.timeout !== null) {
      this.scheduler.clearTimeout(this.timeout);
      this.timeout = null;
    }
    const mode = this.settings().screen_wake_lock;
    if (mode === "system") {
      this.release();
      return;
    }
    this.request();
    const minutes = MINUTES[mode] ?? 0;
    if (minutes > 0) {
      this.timeout = this.scheduler.setTimeout(() => {
        this.timeout = null;
        this.release();
      }, minutes * MINUTE);
    }
  }

  // A touch of the game keeps a minute mode's screen on for that long again.
  refreshActivity(): void {
    if (this.settings().screen_wake_lock !== "system") this.update();
  }
}
