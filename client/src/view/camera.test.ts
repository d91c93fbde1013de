/*
 * Checks that pointer positions and the drawn picture agree under zoom and pan. Screen points are
 * turned into world points and compared with the expected centre, with the inverse of the drawing
 * transform, and with themselves before and after a zoom step. Comparisons allow for
 * floating-point error, since the conversions divide by zoom and scale.
 */
import { describe, expect, test } from "vitest";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { clampZoom, panKeeping, screenToWorld } from "../session/camera";
import { applyCamera } from "./camera";

describe("screenToWorld", () => {
  test.each([
    { zoom: 1, panX: 0, panY: 0 },
    { zoom: 2, panX: 100, panY: -40 },
    { zoom: 0.75, panX: -300, panY: 25 },
  ])("the surface centre is (700 − panX / zoom, 350 − panY / zoom) at %o", (view) => {
    // 1400 × 0.5 gives the 700 pixel width. For zoom 2 and pan (100, -40) the centre is world
    // (650, 370).
    const camera = { ...view, baseScale: 0.5 };
    // a 700 × 350 surface whose top-left corner is at (112, 81)
    const point = screenToWorld(camera, 112, 81, 112 + 350, 81 + 175);
    expect(point.worldX).toBeCloseTo(700 - view.panX / view.zoom, 9);
    expect(point.worldY).toBeCloseTo(350 - view.panY / view.zoom, 9);
    // The norm values ignore zoom and pan: 350 / 0.5 = 700 and 175 / 0.5 = 350.
    expect([point.normX, point.normY]).toEqual([700, 350]);
  });

  test("it inverts the camera transform used for drawing", () => {
    const camera = { zoom: 1.7, panX: 55, panY: -20, baseScale: 0.6 };
    const { ctx, calls } = recordingCanvas(1400, 700);
    applyCamera(ctx, camera, 2);
    // Takes the scales a and d and the shifts e and f of the canvas matrix.
    const [a, , , d, e, f] = calls.find((call) => call.name === "setTransform")!.args as number[];
    const world = { x: 900, y: 200 };
    // backing pixels, then screen pixels: the backing is 1400·scale wide and shown at 1400·baseScale
    const screenX = ((a * world.x + e) / 2) * camera.baseScale;
    const screenY = ((d * world.y + f) / 2) * camera.baseScale;
    const back = screenToWorld(camera, 0, 0, screenX, screenY);
    expect(back.worldX).toBeCloseTo(world.x, 9);
    expect(back.worldY).toBeCloseTo(world.y, 9);
  });
});

describe("zooming about a point", () => {
  test("the world point under the pointer stays under it", () => {
    const camera = { zoom: 1.2, panX: 30, panY: 10, baseScale: 0.5 };
    const before = screenToWorld(camera, 0, 0, 200, 120);
    // 1.2 × 1.1 = 1.32 lies within the limits, so clamping does not alter this step. The pan is
    // then worked out from the old world point and the new zoom.
    const zoom = clampZoom(camera.zoom * 1.1);
    const after = screenToWorld({ ...camera, zoom, ...panKeeping(before, zoom) }, 0, 0, 200, 120);
    expect(after.worldX).toBeCloseTo(before.worldX, 9);
    expect(after.worldY).toBeCloseTo(before.worldY, 9);
  });

  // The limits are 0.75 and 3; values between them pass unchanged.
  test.each([
    [3.3, 3],
    [0.7, 0.75],
    [1.4, 1.4],
  ])("zoom %s is held at %s", (zoom, held) => {
    expect(clampZoom(zoom)).toBe(held);
  });
});
