/*
 * Runs the shot search on two hand-built tables and checks the flat record that planToWire makes
 * of each plan, once for a pot and once for the opening break.
 */
import { describe, expect, test } from "vitest";
import { tableOf } from "./fixtures";
import { calculateBestShot } from "./search";
import { planToWire } from "./wire";

/**
 * Gives the x and y of a point on the 45-degree line from (50, 50), the aim point of the top-left
 * corner: diagonal(100) is about 120.71, so a ball there lies 100 away.
 */
const diagonal = (distance: number) => 50 + distance / Math.SQRT2;

describe("the simulator's bestShot answer", () => {
  test("a pot plan carries its pocket, score and distance", () => {
    const table = tableOf(
      [
        [1, diagonal(100), diagonal(100)],
        [0, diagonal(428), diagonal(428)],
      ],
      { settings: { game_rule: "combined_pyramid", rule_allow_in_off: 0 } },
    );
    const wire = planToWire(calculateBestShot(table, Math.random));
    expect(Object.keys(wire)).toEqual([
      "strikerId",
      "aimAngle",
      "power",
      "spinX",
      "spinY",
      "pocketId",
      "score",
      "distTP",
    ]);
    expect(wire).toMatchObject({ strikerId: 0, pocketId: 0, spinX: 0, spinY: -0.7 });
    expect(wire.score).toBeCloseTo(3171, 6);
    expect(wire.distTP).toBeCloseTo(100, 9);
    // A NaN or infinite number would come back from JSON as null and fail here.
    expect(JSON.parse(JSON.stringify(wire))).toEqual(wire);
  });

  test("the break names no pocket, score or distance", () => {
    const table = tableOf(
      [
        [1, 1008, 350],
        [0, 392, 350],
      ],
      { isFirstBreak: true },
    );
    expect(planToWire(calculateBestShot(table, Math.random))).toEqual({
      strikerId: 0,
      aimAngle: 0,
      power: 0.94,
      spinX: 0,
      spinY: 0.45,
      pocketId: null,
      score: null,
      distTP: null,
    });
  });
});
