import { describe, expect, test } from "vitest";
import { BALL_RADIUS, createCushionSegments, createPockets } from "./model";
import { CLEAR_MAX_X, CLEAR_MAX_Y, CLEAR_MIN_X, CLEAR_MIN_Y } from "./physics";
import { POCKET_PULL_MARGIN } from "./physics-constants";

// The nearest a point of the box [x1, x2] × [y1, y2] comes to the clear box of a ball that skips its tests.
function gapToClearBox(x1: number, y1: number, x2: number, y2: number): number {
  const dx = Math.max(0, CLEAR_MIN_X - Math.max(x1, x2), Math.min(x1, x2) - CLEAR_MAX_X);
  const dy = Math.max(0, CLEAR_MIN_Y - Math.max(y1, y2), Math.min(y1, y2) - CLEAR_MAX_Y);
  return Math.hypot(dx, dy);
}

describe("the clear middle of the table", () => {
  test.each(createCushionSegments())("lies beyond a ball's radius from the segment %o", (segment) => {
    expect(gapToClearBox(segment.x1, segment.y1, segment.x2, segment.y2)).toBeGreaterThan(BALL_RADIUS);
  });

  test.each(createPockets())("lies beyond the pull of the pocket $name", (pocket) => {
    const reach = pocket.radius + POCKET_PULL_MARGIN;
    expect(
      gapToClearBox(pocket.x - reach, pocket.y - reach, pocket.x + reach, pocket.y + reach),
    ).toBeGreaterThan(0);
  });
});
