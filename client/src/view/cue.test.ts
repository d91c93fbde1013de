/*
 * Draws cues on a canvas that records its calls, then checks the recorded colours, coordinates and
 * order. Each test goes through one helper, which draws at a fixed place and angle and sorts the
 * record into frame, gradient stops, fills, strokes and rectangles.
 */
import { describe, expect, test } from "vitest";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { drawCustomCue } from "./cue";

function drawnCue(skin: string) {
  const { ctx, calls } = recordingCanvas(1400, 700);
  drawCustomCue(ctx, 300, 200, 0.5, skin);
  const valuesOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);
  return {
    frame: [...valuesOf("translate"), ...valuesOf("rotate")],
    stops: valuesOf("addColorStop").map(([, colour]) => colour),
    fills: valuesOf("set fillStyle").map(([style]) => style),
    strokes: valuesOf("set strokeStyle").map(([style]) => style),
    rects: valuesOf("fillRect"),
  };
}

const SHAFT = ["#fef3c7", "#fde68a", "#d97706"];

describe("drawCustomCue", () => {
  test.each([
    ["classic_hornbeam", ["#451a03", "#1c0a00"]],
    ["splices_wenge", ["#2d1508", "#180a03", "#0c0401"]],
    ["inlay_gold", ["#581c1c", "#7f1d1d", "#3b0707"]],
    // an empty or unknown skin is the classic cue
    ["", ["#451a03", "#1c0a00"]],
    ["toString", ["#451a03", "#1c0a00"]],
  ])("skin %j: a maple shaft and its butt", (skin, butt) => {
    // Every plain object inherits "toString", so only a lookup of own keys falls back to the
    // classic butt for it.
    expect(drawnCue(skin).stops).toEqual([...SHAFT, ...butt]);
  });

  test("the cue lies behind its tip end, pointing along the shot towards the ball", () => {
    // The cue is drawn from its tip at 0 to the butt at 270, so the extra half turn puts the butt
    // behind the shot.
    expect(drawnCue("").frame).toEqual([[300, 200], [0.5 + Math.PI]]);
  });

  test.each([
    // three chevron splices
    ["splices_wenge", { strokes: ["#fde68a"], fills: [] as string[] }],
    // three gold diamonds
    ["inlay_gold", { strokes: ["#ca8a04"], fills: ["#fef08a"] }],
    // one dark piece from tip to butt, with a cyan ring
    ["carbon_predator", { strokes: [], fills: ["#171717", "#06b6d4"] }],
  ])("skin %s draws its ornament", (skin, ornament) => {
    const cue = drawnCue(skin);
    // The splice and inlay ornaments set strokeStyle once before their loops, so three shapes
    // leave a single entry.
    expect(cue.strokes).toEqual(ornament.strokes);
    for (const fill of ornament.fills) expect(cue.fills).toContain(fill);
  });

  test.each([["classic_hornbeam"], ["carbon_predator"]])(
    "%s ends in the white joint, the black cap and the blue tip",
    (skin) => {
      const { fills, rects } = drawnCue(skin);
      expect(fills.slice(-3)).toEqual(["#f8fafc", "#0a0a0a", "#38bdf8"]);
      // The black cap is an arc, so the last three fills leave only two rectangles; the joint
      // spans 173.5 to 176.5, across the shaft's end at 175.
      expect(rects.slice(-2)).toEqual([
        [173.5, -4, 3, 8],
        [-4.5, -2.2, 4.5, 4.4],
      ]);
    },
  );
});
