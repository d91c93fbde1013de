// The room is polled about three times a second, counted from when the previous poll completed, so a slow
// answer shortens the wait and never lets polls overlap.
const POLL_PERIOD_MS = 300;
const POLL_MIN_GAP_MS = 80;

export function nextPollDelay(lastPollMs: number): number {
  return Math.max(POLL_MIN_GAP_MS, POLL_PERIOD_MS - lastPollMs);
}
