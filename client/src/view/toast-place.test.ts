/*
 * Places toasts over a table at half scale and checks whether they move, and that the final place
 * covers no pocket. The pocket boxes come from the real table and camera code, so the cases also
 * depend on the screen conversion. The table fills x from 100 to 800 and y from 50 to 400.
 */
import { describe, expect, test } from "vitest";
import { createTable } from "../../../engine/table";
import { pocketBoxes, type ScreenBox, toastTopClearOfPockets } from "./toast-place";

const box = (left: number, top: number, width: number, height: number): ScreenBox => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("the toast's place", () => {
  // the table's six pockets at half scale on a surface whose corner is at (100, 50)
  const camera = { zoom: 1, panX: 0, panY: 0, baseScale: 0.5 };
  // A corner pocket of radius 18 reaches (18 + 8) · 0.5 = 13 pixels from its centre.
  const pockets = pocketBoxes(camera, 100, 50, createTable().pockets);

  test.each([
    { name: "above the table it stays", toast: box(300, 0, 300, 38), moved: false },
    { name: "over the middle pocket it goes below it", toast: box(300, 40, 300, 38), moved: true },
    { name: "over a corner pocket it goes below it", toast: box(60, 30, 120, 60), moved: true },
    { name: "in the cloth's middle it stays", toast: box(300, 180, 300, 38), moved: false },
  ])("$name", ({ toast, moved }) => {
    const top = toastTopClearOfPockets(toast, pockets);
    expect(top !== null).toBe(moved);
    const placed =
      top === null ? toast : box(toast.left, top, toast.right - toast.left, toast.bottom - toast.top);
    // The overlap test is written out again here, so the result is not judged by the module's own
    // helper. Boxes that merely touch do not count.
    const covered = pockets.filter(
      (pocket) =>
        placed.left < pocket.right &&
        pocket.left < placed.right &&
        placed.top < pocket.bottom &&
        pocket.top < placed.bottom,
    );
    expect(covered).toEqual([]);
    if (top !== null) expect(top).toBeGreaterThan(toast.top);
  });

  // Zoom is a plain factor of the radius: the corner box grows from 26 to 52 pixels.
  test("a zoomed camera moves and grows the pocket boxes with the table", () => {
    const [plain] = pocketBoxes(camera, 0, 0, createTable().pockets);
    const [zoomed] = pocketBoxes({ ...camera, zoom: 2 }, 0, 0, createTable().pockets);
    expect(zoomed.right - zoomed.left).toBeCloseTo(2 * (plain.right - plain.left), 9);
  });
});
