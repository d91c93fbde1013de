// Keeping the screen on: always, for some minutes after the last touch, or left to the system.

import type { WakeLockMode } from "../../../protocol/settings";
import type { RussianBilliardsGame } from "./game";
import type { WakeLockHandle } from "./ports";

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

// Lets go of the held lock; a request still under way is released when it arrives.
export function releaseWakeLock(game: RussianBilliardsGame): void {
  game.wakeLockRequestId++;
  const held = game.wakeLockSentinel;
  game.wakeLockSentinel = null;
  if (held) releaseQuietly(held);
}

function requestWakeLock(game: RussianBilliardsGame): void {
  releaseWakeLock(game);
  const requestId = game.wakeLockRequestId;
  let pending: Promise<WakeLockHandle>;
  try {
    pending = game.wakeLock.request();
  } catch {
    return;
  }
  pending.then(
    (handle) => {
      if (requestId === game.wakeLockRequestId) game.wakeLockSentinel = handle;
      else releaseQuietly(handle);
    },
    () => {},
  );
}

export function updateWakeLock(game: RussianBilliardsGame): void {
  if (!game.wakeLock.isSupported()) return;
  if (game.wakeLockTimeout !== null) {
    game.scheduler.clearTimeout(game.wakeLockTimeout);
    game.wakeLockTimeout = null;
  }
  const mode = game.settings.screen_wake_lock;
  if (mode === "system") {
    releaseWakeLock(game);
    return;
  }
  requestWakeLock(game);
  const minutes = MINUTES[mode] ?? 0;
  if (minutes > 0) {
    game.wakeLockTimeout = game.scheduler.setTimeout(() => {
      game.wakeLockTimeout = null;
      releaseWakeLock(game);
    }, minutes * MINUTE);
  }
}

// A touch of the game keeps a minute mode's screen on for that long again.
export function refreshWakeLockActivity(game: RussianBilliardsGame): void {
  if (game.settings.screen_wake_lock !== "system") updateWakeLock(game);
}
