/*
 * Pins the cloth shading arithmetic, the fallback of skin names and the moments at which the table
 * renderer redraws its cached background. Two recording canvases stand in for the cached
 * background and the visible surface, so a test can tell a redraw from a plain copy. Several cache
 * tests change one settings object in place between frames, so they pass only if the renderer
 * compares values and not object identity.
 */
import { describe, expect, test } from "vitest";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { adjustColor } from "./color";
import { BilliardTableRenderer } from "./renderer";
import { TABLE_SKINS, tableSkin } from "./skins";

/**
 * The ids are not list positions: id 4 sits at index 1, so a lookup by index would fail the ring
 * tests below.
 */
const pockets = [
  { id: 0, x: 24, y: 24, radius: 18 },
  { id: 4, x: 700, y: 14, radius: 20 },
];

/**
 * Counts background redraws by replacing the method on this one instance. The original is bound
 * first, because looking it up inside the replacement would call the replacement again without
 * end.
 */
function setup() {
  const background = recordingCanvas(1400, 700);
  const screen = recordingCanvas(1400, 700);
  const renderer = new BilliardTableRenderer(1400, 700, 34, () => background.canvas);
  let redraws = 0;
  const redraw = renderer.renderStaticBackground.bind(renderer);
  renderer.renderStaticBackground = (settings) => {
    redraws++;
    redraw(settings);
  };
  return { renderer, background, screen, redraws: () => redraws };
}

describe("adjustColor", () => {
  // First row: #008751 has channels 0, 135 and 81; times 0.88 they give 0, 118.8 and 71.28,
  // rounded to 0, 119 and 71. One bad digit pair, as in #12zz34, discards the whole text, not just
  // that channel.
  test.each([
    // the four cushion shades of the default cloth
    ["#008751", 0.88, "rgb(0, 119, 71)"],
    ["#008751", 0.6, "rgb(0, 81, 49)"],
    ["#008751", 1.15, "rgb(0, 155, 93)"],
    ["#008751", 0.42, "rgb(0, 57, 34)"],
    // bright channels clamp at 255
    ["#f0e0d0", 1.15, "rgb(255, 255, 239)"],
    // three digits are doubled
    ["#abc", 1, "rgb(170, 187, 204)"],
    // an unreadable or empty colour works from the default cloth
    ["#zzzzzz", 0.88, "rgb(0, 119, 71)"],
    ["", 0.6, "rgb(0, 81, 49)"],
    ["#12zz34", 1, "rgb(0, 135, 81)"],
    // halves round upward: 0x0b × 0.5 = 5.5
    ["#0b0b0b", 0.5, "rgb(6, 6, 6)"],
  ])("%s × %s is %s", (hex, factor, expected) => {
    expect(adjustColor(hex, factor)).toBe(expected);
  });
});

describe("table skins", () => {
  test("an unknown or empty skin name is the mahogany table", () => {
    expect(tableSkin("marble")).toBe(TABLE_SKINS.standard_mahogany);
    expect(tableSkin("")).toBe(TABLE_SKINS.standard_mahogany);
    // Every plain object inherits toString, so a bare index into the skins would return a function
    // instead of falling back.
    expect(tableSkin("toString")).toBe(TABLE_SKINS.standard_mahogany);
  });
});

describe("BilliardTableRenderer cache", () => {
  test("the first frame draws the background, later frames only copy it", () => {
    const { renderer, screen, redraws } = setup();
    const settings = { table_skin: "vintage_oak", cloth_color: "#008751", lamp_light_color: "#ffffff" };
    for (let frame = 0; frame < 5; frame++) renderer.render(screen.ctx, settings, null, pockets, null);
    expect(redraws()).toBe(1);
    // With no wear layer the background copy is the one drawImage of a frame, hence five for five
    // frames.
    expect(screen.calls.filter((call) => call.name === "drawImage")).toHaveLength(5);
  });

  // The seven entries hold five changes of text. The repeated #208751 costs nothing, while #abc
  // and #AABBCC are the same colour and still count as two, since the cache key is the text and
  // not its channels.
  test("each new cloth colour redraws once, also a colour written in another form", () => {
    const { renderer, screen, redraws } = setup();
    const settings = { cloth_color: "#008751" };
    for (const colour of ["#008751", "#108751", "#208751", "#208751", "#208751", "#abc", "#AABBCC"]) {
      settings.cloth_color = colour;
      renderer.render(screen.ctx, settings, null, pockets, null);
      renderer.render(screen.ctx, settings, null, pockets, null);
    }
    expect(redraws()).toBe(5);
  });

  test.each([["table_skin"], ["lamp_light_color"]])("a change of %s redraws once", (key) => {
    const { renderer, screen, redraws } = setup();
    const settings: Record<string, string> = {};
    // The first frame draws with the key absent, so the count of 2 is this draw plus one for the
    // change.
    renderer.render(screen.ctx, settings, null, pockets, null);
    settings[key] = key === "table_skin" ? "royal_gold" : "#ffcc00";
    renderer.render(screen.ctx, settings, null, pockets, null);
    renderer.render(screen.ctx, settings, null, pockets, null);
    expect(redraws()).toBe(2);
  });

  test("empty settings draw the defaults and do not redraw every frame", () => {
    const { renderer, background, screen, redraws } = setup();
    const settings = { table_skin: "", cloth_color: "", lamp_light_color: "" };
    renderer.render(screen.ctx, settings, null, pockets, null);
    renderer.render(screen.ctx, settings, null, pockets, null);
    expect(redraws()).toBe(1);
    const fills = background.calls
      .filter((call) => call.name === "set fillStyle")
      .map((call) => call.args[0]);
    // This is #008751 unscaled, looked for on the background canvas because the cloth is painted
    // there and not on the screen.
    expect(fills).toContain("rgb(0, 135, 81)");
    expect(renderer.lastTableSkin).toBe("standard_mahogany");
  });

  test("invalidateCache redraws on the next frame only", () => {
    const { renderer, screen, redraws } = setup();
    renderer.render(screen.ctx, {}, null, pockets, null);
    renderer.invalidateCache();
    renderer.render(screen.ctx, {}, null, pockets, null);
    renderer.render(screen.ctx, {}, null, pockets, null);
    expect(redraws()).toBe(2);
  });
});

describe("BilliardTableRenderer overlays", () => {
  // A bare stub is enough, as the test looks for this very object among the drawImage arguments.
  const wear = { width: 1400, height: 700 } as unknown as HTMLCanvasElement;

  test.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
  ])("cloth_wear_enabled %j copies the wear layer: %s", (flag, shown) => {
    const { renderer, screen } = setup();
    renderer.render(screen.ctx, { cloth_wear_enabled: flag }, wear, pockets, null);
    const copies = screen.calls.filter((call) => call.name === "drawImage").map((call) => call.args[0]);
    expect(copies.includes(wear)).toBe(shown);
  });

  // A ring lies 7 units outside its pocket: 20 + 7 = 27 and 18 + 7 = 25. Pocket 0 must get one
  // although its id is falsy, and id 3, which is not in the list, draws nothing.
  test.each([
    [4, [[700, 14, 27]]],
    [0, [[24, 24, 25]]],
    [3, []],
    [null, []],
  ])("ordered pocket %s draws its ring", (ordered, rings) => {
    const { renderer, screen } = setup();
    renderer.render(screen.ctx, {}, null, pockets, ordered);
    const arcs = screen.calls.filter((call) => call.name === "arc").map((call) => call.args.slice(0, 3));
    expect(arcs).toEqual(rings);
  });
});
