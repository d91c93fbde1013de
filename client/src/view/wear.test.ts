/*
 * Checks how a strike's intensity becomes a mark's alpha and radius, then what the wear layer
 * actually paints, using a canvas that records its calls.
 */
import { describe, expect, test } from "vitest";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { ClothWear, chalkMark } from "./wear";

describe("chalk marks", () => {
  // Alpha is (intensity − 0.35) · 0.42 and radius 2 + 3.5 · intensity: full power gives 0.65 ·
  // 0.42 = 0.273 and 5.5.
  test.each([
    // a full-power strike
    [1, 0.273, 5.5],
    // exactly at the threshold: a mark of alpha 0
    [0.35, 0, 3.225],
    // the alpha is capped
    [0.99, 0.2688, 5.465],
  ])("intensity %s makes a mark of alpha %s and radius %s", (intensity, alpha, radius) => {
    const mark = chalkMark(intensity)!;
    expect(mark.alpha).toBeCloseTo(alpha, 9);
    expect(mark.radius).toBeCloseTo(radius, 9);
  });

  test("below the threshold there is no mark", () => {
    expect(chalkMark(0.34)).toBeNull();
  });

  // The middle stop is 0.45 · 0.273 = 0.12285, written as 0.123.
  test("marks are painted with alphas of three decimals, only while wear is on", () => {
    let enabled = true;
    const layer = recordingCanvas(1, 1);
    const wear = new ClothWear(layer.canvas, () => enabled);
    expect([layer.canvas.width, layer.canvas.height]).toEqual([1400, 700]);
    wear.stampChalkSpot(100, 200, 1);
    const stops = layer.calls.filter((call) => call.name === "addColorStop").map((call) => call.args);
    expect(stops).toEqual([
      [0, "rgba(255, 255, 255, 0.273)"],
      [0.5, "rgba(240, 248, 255, 0.123)"],
      [1, "rgba(255, 255, 255, 0)"],
    ]);
    // The layer asks the callback at each stamp, so the switch takes effect without building a new
    // layer.
    enabled = false;
    const before = layer.calls.length;
    wear.stampChalkSpot(100, 200, 1);
    expect(layer.calls.length).toBe(before);
  });
});
