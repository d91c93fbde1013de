// The timers and the clock the online client runs on; the page passes the browser's, tests their own.

export interface OnlineTimers {
  setTimeout(action: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OnlineClock {
  // Milliseconds, only ever compared with each other.
  now(): number;
}

// Runs `action` every `periodMs` until the returned stop is called; the first run is one period away.
export function every(timers: OnlineTimers, periodMs: number, action: () => void): () => void {
  let handle: unknown = null;
  let stopped = false;
  const schedule = (): void => {
    handle = timers.setTimeout(() => {
      if (stopped) return;
      action();
      if (!stopped) schedule();
    }, periodMs);
  };
  schedule();
  return () => {
    stopped = true;
    timers.clearTimeout(handle);
  };
}
