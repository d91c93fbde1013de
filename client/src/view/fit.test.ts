/*
 * Puts whole windows through the table fitting and compares the results with fixed sizes. A helper
 * fills in an ordinary window, so a case names only what it changes. The cases go from the shown
 * size and position through the insets and the smallest size to the pixels of the backing.
 */
import { describe, expect, test } from "vitest";
import { fitTable } from "./fit";

/**
 * The table area is 42 lower than the window, and extra is spread last so that a case can override
 * any field.
 */
const window = (
  windowWidth: number,
  windowHeight: number,
  extra: Partial<Parameters<typeof fitTable>[0]> = {},
) =>
  fitTable({
    windowWidth,
    windowHeight,
    areaWidth: windowWidth,
    areaHeight: windowHeight - 42,
    safeLeft: 0,
    safeRight: 0,
    devicePixelRatio: 1,
    ...extra,
  });

describe("fitting the table to the window", () => {
  test("a 1000 × 600 landscape window shows the table at 792 × 396", () => {
    const fit = window(1000, 600);
    expect(fit.landscape).toBe(true);
    // 1000 less the side columns of 112 and 96 leaves 792; 600 − 42 less 6 above and 6 below
    // leaves 546.
    expect([fit.availableWidth, fit.availableHeight]).toEqual([792, 546]);
    expect([fit.cssWidth, fit.cssHeight]).toEqual([792, 396]);
    expect(fit.baseScale).toBeCloseTo(0.5657142857, 9);
    // centred in the available area: 112 from the left, 6 + (546 − 396) / 2 from the top
    expect([fit.left, fit.top]).toEqual([112, 81]);
  });

  test.each([
    // a tall portrait window fits by width: available width less 16, height half of it
    [400, 800, 384, 192],
    [390, 844, 374, 187],
    // a square window counts as portrait
    [700, 700, 684, 342],
    // a wide, low window fits by height
    [1600, 400, 692, 346],
  ])("window %i × %i shows the table at %i × %i", (width, height, tableWidth, tableHeight) => {
    // At 1600 wide the shelf column is 172, which leaves 1332 × 346; half of 1332 exceeds 346, so
    // the height decides and the width becomes 692.
    const fit = window(width, height);
    expect([fit.cssWidth, fit.cssHeight]).toEqual([tableWidth, tableHeight]);
    expect(fit.baseScale).toBeCloseTo(tableWidth / 1400, 9);
  });

  test("the landscape columns keep clear of the safe-area insets", () => {
    const fit = window(1000, 600, { safeLeft: 30, safeRight: 20 });
    expect(fit.insets).toEqual({ left: 142, right: 116, top: 6, bottom: 6 });
    expect(fit.availableWidth).toBe(742);
  });

  test("a window too small for the insets still shows a table of 100 × 50", () => {
    const fit = window(150, 120);
    // Both sides fall below the floor of 100: 150 − 208 is negative, and 78 − 12 is 66.
    expect([fit.availableWidth, fit.availableHeight]).toEqual([100, 100]);
    expect([fit.cssWidth, fit.cssHeight]).toEqual([100, 50]);
  });

  // the backing is the shown size (792 × 396 here) times the pixel ratio, the ratio held at 3
  test.each([
    [undefined, 1, 792, 396],
    [1, 1, 792, 396],
    [2.625, 2.625, 2079, 1039],
    [3, 3, 2376, 1188],
    [4, 3, 2376, 1188],
  ])("pixel ratio %s gives dpr %s and a backing of %i × %i", (ratio, dpr, backingWidth, backingHeight) => {
    const fit = window(1000, 600, { devicePixelRatio: ratio });
    expect(fit.dpr).toBe(dpr);
    // 792 × 2.625 is 2079, and its half, 1039.5, is rounded down to 1039.
    expect([fit.backingWidth, fit.backingHeight]).toEqual([backingWidth, backingHeight]);
    expect(fit.drawScale).toBe(backingWidth / 1400);
  });

  test("a phone upright at pixel ratio 3 draws its 374 × 187 table into 1122 × 561 pixels", () => {
    const fit = window(390, 844, { devicePixelRatio: 3 });
    expect([fit.backingWidth, fit.backingHeight]).toEqual([1122, 561]);
  });

  test("a table shown wider than 1400 pixels at pixel ratio 3 stops at 4200 × 2100", () => {
    const fit = window(3000, 1700, { devicePixelRatio: 3 });
    expect(fit.cssWidth).toBeGreaterThan(1400);
    // The table is 3000 − 172 − 96 = 2732 wide, and 2732 × 3 = 8196 is cut to 4200.
    expect([fit.backingWidth, fit.backingHeight]).toEqual([4200, 2100]);
    expect(fit.drawScale).toBe(3);
  });
});
