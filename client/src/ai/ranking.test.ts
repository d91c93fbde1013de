/*
 * Checks the pruned search against a brute-force one. The reference evaluates each striker, target
 * and pocket combination, sorts the surviving plans by score and cuts the list to the requested
 * count; bestPotPlans must return an equal list, plan for plan. Both sides get the same table,
 * built afresh for each benchmark position, and the comparison is repeated for the three levels,
 * for combined pyramid and with in-offs switched off.
 */
import { describe, expect, test } from "vitest";
import { tableOf } from "./fixtures";
import type { AiLevel, SearchTable, ShotPlan } from "./plan";
import { benchmarkPositions } from "./positions";
import { evaluateDirectPot, evaluateInOffPot } from "./pots";
import { bestPotPlans } from "./search";
import { getPocketThroat } from "./throats";

// Every candidate worked out, in generation order, then sorted by score (a stable sort keeps that order
// among equals): the ranking the search must reproduce while skipping what cannot change it.
function fullRanking(table: SearchTable, level: AiLevel): ShotPlan[] {
  const balls = table.balls.filter((ball) => !ball.isPocketed);
  const strikers =
    table.settings.game_rule === "combined_pyramid" ? balls.filter((ball) => ball.isCue) : balls;
  const throats = table.pockets.map(getPocketThroat);
  const plans: ShotPlan[] = [];
  const each = (evaluate: (striker: (typeof balls)[number], target: (typeof balls)[number]) => void) => {
    for (const striker of strikers)
      for (const target of balls) if (target !== striker) evaluate(striker, target);
  };
  each((striker, target) => {
    for (const throat of throats) {
      const plan = evaluateDirectPot(table, striker, target, throat, level);
      if (plan) plans.push(plan);
    }
  });
  // In-offs go in after every direct pot because the search numbers its candidates that way. With
  // the stable sort, a pot therefore ranks ahead of an in-off of equal score; mixing the two loops
  // would change the expected order of ties.
  if (table.settings.rule_allow_in_off === 1) {
    each((striker, target) => {
      for (const throat of throats) {
        const plan = evaluateInOffPot(table, striker, target, throat);
        if (plan) plans.push(plan);
      }
    });
  }
  return plans.sort((a, b) => b.score! - a.score!);
}

const positions = benchmarkPositions();

describe("the ranking shortcut picks what the full ranking picks", () => {
  test.each([
    { level: "hard", count: 1 },
    { level: "medium", count: 3 },
    { level: "easy", count: Number.POSITIVE_INFINITY },
  ] as const)("$level: the best $count over the benchmark positions", ({ level, count }) => {
    // The comparison runs in a loop, so a short or empty position list would weaken it without
    // failing; this keeps the sample at 100 or more.
    expect(positions.length).toBeGreaterThanOrEqual(100);
    for (const { placements } of positions) {
      const table = tableOf(placements, { level });
      expect(bestPotPlans(table, level, count)).toEqual(fullRanking(table, level).slice(0, count));
    }
  });

  test.each([
    { rule: "combined pyramid", settings: { game_rule: "combined_pyramid" } },
    { rule: "in-offs forbidden", settings: { rule_allow_in_off: 0 } },
  ] as const)("hard with $rule", ({ settings }) => {
    // Takes every third position, indexes 0, 3, 6 and so on.
    for (const { placements } of positions.filter((_, index) => index % 3 === 0)) {
      const table = tableOf(placements, { settings });
      expect(bestPotPlans(table, "hard", 1)).toEqual(fullRanking(table, "hard").slice(0, 1));
    }
  });
});
