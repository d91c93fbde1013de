/*
 * Draws the pocket numbers on a recording canvas and checks the logged calls instead of pixels:
 * the labels and their order, the part of the table each falls in, and the fill colours.
 */
import { describe, expect, test } from "vitest";
import { createPockets } from "../../../engine/model";
import { recordingCanvas } from "../../../tools/testing/recording-canvas";
import { drawPocketNumbers } from "./pocket-numbers";

describe("the pocket keys' numbers", () => {
  test("stand beside each pocket on the cloth as the keys 1–6 order them, the ordered one in green", () => {
    const { ctx, calls } = recordingCanvas(1400, 700);
    // The last argument is a pocket id counted from 0, so 4 marks the number "5".
    drawPocketNumbers(ctx, createPockets(), 4);
    const numbers = calls
      .filter((call) => call.name === "fillText")
      .map(({ args: [label, x, y] }) => ({ label, x: Math.round(x as number), y: Math.round(y as number) }));
    expect(numbers.map((number) => number.label)).toEqual(["1", "2", "3", "4", "5", "6"]);
    // The names rely on the order of createPockets: four corners first, then the two middle
    // pockets. The table's centre is at (700, 350), which the checks below use to tell the sides
    // apart.
    const [topLeft, topRight, bottomLeft, bottomRight, middleTop, middleBottom] = numbers;
    // Inward of their pockets: the top ones below the top rail, the left ones right of the left rail.
    expect(topLeft.x < 700 && topLeft.y < 350 && topLeft.x > 24 && topLeft.y > 24).toBe(true);
    expect(topRight.x > 700 && topRight.y < 350).toBe(true);
    expect(bottomLeft.x < 700 && bottomLeft.y > 350).toBe(true);
    expect(bottomRight.x > 700 && bottomRight.y > 350).toBe(true);
    expect([middleTop.x, middleBottom.x]).toEqual([700, 700]);
    expect(middleTop.y < 350 && middleBottom.y > 350).toBe(true);
    // Colour changes are logged as calls too, so index 4 is the fifth colour set, the one for
    // pocket id 4.
    const fills = calls.filter((call) => call.name === "set fillStyle").map((call) => call.args[0]);
    expect(fills.filter((fill) => fill === "#22c55e")).toHaveLength(1);
    expect(fills[4]).toBe("#22c55e");
  });
});
