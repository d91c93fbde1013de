/*
 * Checks the shot search on small hand-placed tables, from the score of one candidate to the shot
 * finally played. A table goes into evaluateDirectPot or evaluateInOffPot for a single candidate's
 * numbers, into bestPotPlans for the ranked list, or into calculateBestShot for the level's choice
 * with its aim error. The random source is an argument, so a test can fix the draws, seed them, or
 * pass noRandom to demand that none is taken. Expected scores and powers follow from the constants
 * in pots.ts, so retuning those means working out the figures here again.
 */
import { describe, expect, test } from "vitest";
import { rackPyramid } from "../../../engine/rack";
import { createTestGame, placeBalls } from "../../../tools/testing/test-game";
import { type Placement, tableOf } from "./fixtures";
import type { AiLevel, SearchTable } from "./plan";
import { evaluateDirectPot, evaluateInOffPot, potPower } from "./pots";
import { seededRandom } from "./random";
import { bestPotPlans, calculateBestShot } from "./search";
import { getPocketThroat } from "./throats";

const LEVEL_NAMES: AiLevel[] = ["hard", "medium", "easy"];
/**
 * Passed where the search must not draw at all: the break returns before any draw, and a choice
 * pool of one with zero aim error needs none. A draw on such a path fails the test by throwing.
 */
const noRandom = () => {
  throw new Error("no draw expected");
};
const ball = (table: Pick<SearchTable, "balls">, id: number) =>
  table.balls.find((candidate) => candidate.id === id)!;
/**
 * Picks by position in table.pockets, while plans report the throat's id; the assertions on
 * pocketId rely on the two agreeing.
 */
const throat = (table: SearchTable, pocketId: number) => getPocketThroat(table.pockets[pocketId]);

// A straight pot into the top-left corner: the object ball `distTP` from the aim point (50, 50) and the
// cue ball `distSG` behind the ghost point, all on the diagonal.
function straightCornerPot(distTP: number, distSG = 300): Placement[] {
  // Each step along the diagonal splits evenly between x and y. For distTP 100 the object ball
  // sits at 50 + 70.7 = 120.7 on both axes, and the cue ball, 100 + 28 + 300 = 428 out, at about
  // 352.6.
  const along = (distance: number) => 50 + distance / Math.SQRT2;
  return [
    [1, along(distTP), along(distTP)],
    [0, along(distTP + 28 + distSG), along(distTP + 28 + distSG)],
  ];
}

// Only the cue ball strikes and in-offs are off: the straight pot is the table's one candidate.
const singlePot = { game_rule: "combined_pyramid", rule_allow_in_off: 0 } as const;

// A far pot or two, and an in-off of the cue ball off ball 1 into the top-left corner.
const IN_OFF_TABLE: Placement[] = [
  [0, 400, 350],
  [1, 310, 230],
  [2, 1000, 350],
];

describe("opening break", () => {
  test.each(LEVEL_NAMES)("at level %s the cue ball drives at the head ball with follow", (level) => {
    const rack = rackPyramid().map((b): Placement => [b.id, b.x, b.y]);
    const table = tableOf([...rack, [0, 392, 350]], { level, isFirstBreak: true, aimAngle: 1.2 });
    // The cue ball is level with the head ball, so the angle is exactly 0. The table's own aim of
    // 1.2 is there to show that the break ignores it.
    expect(calculateBestShot(table, noRandom)).toEqual({
      striker: table.cueBall,
      aimAngle: 0,
      power: 0.94,
      spinX: 0,
      spinY: 0.45,
      pocketId: null,
    });
  });

  test("without a head ball near the apex spot it aims at the spot itself", () => {
    const table = tableOf(
      [
        [0, 392, 450],
        [5, 1200, 200],
      ],
      { isFirstBreak: true },
    );
    // Ball 5 is 192 past the apex spot in x, far beyond the 25 allowed for a head ball. The aim
    // therefore runs from (392, 450) to the spot at (1008, 350).
    expect(calculateBestShot(table, noRandom).aimAngle).toBeCloseTo(Math.atan2(-100, 616), 12);
  });
});

describe("direct pots", () => {
  // The first two rows hit the short band's limits: 300 / 950 + 0.18 ≈ 0.50 is cut to 0.38, and 50
  // / 950 + 0.18 ≈ 0.23 is raised to 0.24. The third is capped at 0.58, while the fourth is
  // unclamped: 700 / 1250 + 0.28 = 0.84.
  test.each([
    { distTP: 100, distSG: 300, power: 0.38 },
    { distTP: 100, distSG: 50, power: 0.24 },
    { distTP: 200, distSG: 400, power: 0.58 },
    { distTP: 400, distSG: 300, power: 0.84 },
    // the long band's ceiling
    { distTP: 900, distSG: 900, power: 0.88 },
  ])("distTP $distTP and distSG $distSG give power $power", ({ distTP, distSG, power }) => {
    expect(potPower(distTP, distSG)).toBeCloseTo(power, 12);
  });

  test("a straight confirmed corner pot close to its pocket scores 3171 and draws on hard", () => {
    const table = tableOf(straightCornerPot(100), { settings: singlePot });
    const plan = evaluateDirectPot(table, table.cueBall!, ball(table, 1), throat(table, 0), "hard")!;
    // 180 for a dead straight cut, less 0.03 × 300 = 9, plus 2500 for an object ball within 140 of
    // the pocket and 500 for the confirmation.
    expect(plan.score).toBeCloseTo(3171, 6);
    expect(plan).toMatchObject({ spinX: 0, spinY: -0.7, pocketId: 0 });
    // The base power of 0.38 plus the 0.16 a draw shot adds; draw applies because the shot is
    // straight and 300 is under the 380 limit.
    expect(plan.power).toBeCloseTo(0.54, 12);
    expect(plan.distTP).toBeCloseTo(100, 9);
    expect(plan.aimAngle).toBeCloseTo((-3 * Math.PI) / 4, 12);
    expect(calculateBestShot(table, noRandom)).toEqual(plan);
  });

  test("the lower levels neither confirm nor spin the same pot", () => {
    const table = tableOf(straightCornerPot(100), { settings: singlePot, level: "medium" });
    const plan = evaluateDirectPot(table, table.cueBall!, ball(table, 1), throat(table, 0), "medium")!;
    // The hard level's 3171 without the 500 for confirmation; with no draw the power also stays at
    // the plain 0.38.
    expect(plan.score).toBeCloseTo(2671, 6);
    expect(plan).toMatchObject({ spinX: 0, spinY: 0, power: 0.38 });
  });

  test.each([
    { cut: 0.19, planned: false },
    { cut: 0.21, planned: true },
  ])("a cut of cosine $cut into the top middle pocket is planned: $planned", ({ cut, planned }) => {
    // Object ball straight below the pocket's aim point; the striker comes in at the given cut.
    const ghost = { x: 700, y: 378 };
    // Puts the striker exactly 300 from the ghost point. Its direction there is (sideways, −cut)
    // and the pot runs along (0, −1), so their dot product is the cut itself, just either side of
    // the 0.2 limit.
    const sideways = Math.sqrt(1 - cut * cut);
    const table = tableOf([
      [1, 700, 350],
      [0, ghost.x - 300 * sideways, ghost.y + 300 * cut],
    ]);
    const plan = evaluateDirectPot(table, table.cueBall!, ball(table, 1), throat(table, 4), "medium");
    expect(plan !== null).toBe(planned);
  });

  test.each([
    { object: [58, 350], pocketId: 1, why: "ghost point at x ≈ 30.7" },
    { object: [400, 58], pocketId: 2, why: "ghost point at y ≈ 30.3" },
  ])("a pot whose ghost point leaves the table is never planned ($why)", ({ object, pocketId }) => {
    const table = tableOf([
      [1, object[0], object[1]],
      [0, 700, 350],
    ]);
    // Null can only come from the geometric draft, since a pot that no simulation confirms still
    // gets a plan. The ghost margin of 36 is tested before the cut and the paths.
    expect(
      evaluateDirectPot(table, table.cueBall!, ball(table, 1), throat(table, pocketId), "hard"),
    ).toBeNull();
  });

  test.each([
    { objectX: 37, planned: false, why: "ghost point at x ≈ 35.5" },
    { objectX: 37.6, planned: true, why: "ghost point at x ≈ 36.2" },
  ])("a pot down the left rail is planned: $planned ($why)", ({ objectX, planned }) => {
    // Into the bottom-left corner with the cue ball straight above the ghost point: only the bound decides.
    const table = tableOf([
      [1, objectX, 400],
      [0, 36, 100],
    ]);
    const plan = evaluateDirectPot(table, table.cueBall!, ball(table, 1), throat(table, 2), "medium");
    expect(plan !== null).toBe(planned);
  });

  // Ball 2 lies on the diagonal between the object ball, at about (191, 191), and the pocket. The
  // open table is the control: it shows that this ball alone makes the difference.
  test("a ball in the corridor to the pocket blocks the pot", () => {
    const open = tableOf(straightCornerPot(200), { settings: singlePot });
    const blocked = tableOf([...straightCornerPot(200), [2, 130, 130]], { settings: singlePot });
    const pot = (table: SearchTable) =>
      evaluateDirectPot(table, table.cueBall!, ball(table, 1), throat(table, 0), "medium");
    expect(pot(open)).not.toBeNull();
    expect(pot(blocked)).toBeNull();
  });
});

describe("in-offs", () => {
  test("an in-off outranks every pot whose object ball is far from its pocket", () => {
    const table = tableOf(IN_OFF_TABLE);
    const plan = calculateBestShot(table, noRandom);
    expect(plan).toMatchObject({
      striker: table.cueBall,
      pocketId: 0,
      power: 0.65,
      spinY: 0.55,
      spinX: -0.55,
    });
    // The balls are 150 apart, which gives 950 − 7.5 = 942.5.
    expect(plan.score).toBeCloseTo(950 - 0.05 * Math.hypot(90, 120), 9);
    // An infinite count makes bestPlans resolve every candidate and stop only when none is left. A
    // follow of 0.55 marks the in-offs, because direct pots get only −0.7, 0 or 0.35.
    const farPots = bestPotPlans(table, "hard", Number.POSITIVE_INFINITY).filter((p) => p.spinY !== 0.55);
    expect(farPots.length).toBeGreaterThan(0);
    // A pot from nearer than 280 earns a bonus of at least 1200 and would outrank the in-off, so
    // this confirms that the table holds far pots only.
    for (const pot of farPots) expect(pot.distTP!).toBeGreaterThanOrEqual(280);
  });

  test("the weakest in-off on this table still beats the strongest far pot", () => {
    // An in-off scores 950 − 0.05 × distance, the distance at most the playing area's diagonal; a far pot
    // at most a straight, confirmed middle-pocket pot from zero distance at distTP 280.
    const diagonal = Math.hypot(1400 - 2 * 48, 700 - 2 * 48);
    // About 878.1 against 708.8. Changing a score constant or the 280 band can close this gap, and
    // with it the rule that in-offs come before far pots.
    expect(950 - 0.05 * diagonal).toBeGreaterThan(180 - 0.04 * 280 + 500 + 40);
  });

  test("with in-offs forbidden none is ever planned", () => {
    const table = tableOf(IN_OFF_TABLE, { settings: { rule_allow_in_off: 0 } });
    for (const level of LEVEL_NAMES) {
      for (const plan of bestPotPlans(table, level, Number.POSITIVE_INFINITY))
        expect(plan.spinY).not.toBe(0.55);
    }
    expect(calculateBestShot(table, noRandom)).toMatchObject({ striker: ball(table, 1), pocketId: 5 });
  });

  test("a striker within 3.8 radii of its object ball plays no in-off", () => {
    const table = tableOf([
      [0, 100, 100],
      [1, 140, 120],
    ]);
    // The centres are about 44.7 apart, under 3.8 × 14 = 53.2, so the distance check returns null
    // before any glance is simulated.
    expect(evaluateInOffPot(table, table.cueBall!, ball(table, 1), throat(table, 0))).toBeNull();
  });
});

describe("choice by level", () => {
  // Leaves out the aim angle on purpose: the aim error may change it after the choice, and the
  // same candidate would then no longer match its entry in the ranked list.
  const identify = (plan: { striker: { id: number }; pocketId: number | null; power: number }) =>
    `${plan.striker.id}:${plan.pocketId}:${plan.power}`;

  test("the amateur picks each of the best three evenly and nothing else", () => {
    const table = tableOf(IN_OFF_TABLE, { level: "medium" });
    const best = bestPotPlans(table, "medium", Number.POSITIVE_INFINITY);
    expect(best.length).toBeGreaterThan(3);
    const random = seededRandom(2024);
    const counts = new Map<string, number>();
    const trials = 3000;
    for (let i = 0; i < trials; i++) {
      const key = identify(calculateBestShot(table, random));
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Compares sets of keys, so it also needs the best three plans to have different keys; two
    // alike would merge into one entry in the map.
    expect([...counts.keys()].sort()).toEqual(best.slice(0, 3).map(identify).sort());
    // About 1000 picks each are expected, and fewer than 90 either way are tolerated. That is
    // roughly 3.5 standard deviations, and the fixed seed makes the result repeatable.
    for (const count of counts.values()) expect(Math.abs(count / trials - 1 / 3)).toBeLessThan(0.03);
  });

  // The index is the draw times the pool size of 3, rounded down: 0.34 gives 1.02 and so 1, 0.67
  // gives 2.01 and so 2, and 0.999 gives 2.997, still 2.
  test.each([
    { draw: 0, rank: 0 },
    { draw: 0.34, rank: 1 },
    { draw: 0.67, rank: 2 },
    { draw: 0.999, rank: 2 },
  ])("the amateur's draw $draw takes the candidate ranked $rank", ({ draw, rank }) => {
    const table = tableOf(IN_OFF_TABLE, { level: "medium" });
    const best = bestPotPlans(table, "medium", 3);
    expect(identify(calculateBestShot(table, () => draw))).toBe(identify(best[rank]));
  });

  test("the novice may pick the worst candidate", () => {
    const table = tableOf(IN_OFF_TABLE, { level: "easy" });
    const all = bestPotPlans(table, "easy", Number.POSITIVE_INFINITY);
    // The draw is just under 1, so the index lands on the last entry: with 20 plans, 19.998 rounds
    // down to 19.
    expect(identify(calculateBestShot(table, () => 0.9999))).toBe(identify(all[all.length - 1]));
  });

  test("the master always plays the best", () => {
    const table = tableOf(IN_OFF_TABLE);
    expect(calculateBestShot(table, noRandom)).toEqual(bestPotPlans(table, "hard", 1)[0]);
  });
});

describe("aim error", () => {
  // The pairs straddle each level's hanger distance: below it the aim stays exact, beyond it the
  // full error bound applies.
  test.each([
    { level: "medium", distTP: 200, error: 0 },
    { level: "medium", distTP: 230, error: 0.0035 },
    { level: "easy", distTP: 120, error: 0 },
    { level: "easy", distTP: 200, error: 0.0175 },
  ] as const)("$level at distTP $distTP shakes the aim by up to $error", ({ level, distTP, error }) => {
    const table = tableOf(straightCornerPot(distTP), { settings: singlePot, level });
    // The pocket lies up and to the left with y growing downward, so both components are negative
    // and equal.
    const base = (-3 * Math.PI) / 4;
    // The draw 0.9 moves the aim by 0.8 of the level's bound.
    expect(calculateBestShot(table, () => 0.9).aimAngle).toBeCloseTo(base + 0.8 * error, 12);
  });

  test("the shake is left out when it would turn the shot into a push", () => {
    // The cue ball's plan passes ball 1 just outside the "eggs" cone; shaken toward it, it would be a foul.
    const table = tableOf(
      [
        [0, 263.5, 214.5],
        [1, 312.2, 225.7],
        [2, 557.6, 232.3],
      ],
      { level: "easy", settings: singlePot },
    );
    const best = bestPotPlans(table, "easy", 1)[0];
    // Hands out the listed values in order. The search takes two here, one for the choice and one
    // for the shake; a third would be undefined and turn the aim into NaN.
    const draws =
      (...values: number[]) =>
      () =>
        values.shift()!;
    // First draw: the choice (the best); second: the shake, toward ball 1 and then away from it.
    expect(calculateBestShot(table, draws(0, 0)).aimAngle).toBe(best.aimAngle);
    expect(calculateBestShot(table, draws(0, 0.9)).aimAngle).toBeCloseTo(best.aimAngle + 0.8 * 0.0175, 12);
  });

  test("the master never shakes", () => {
    const table = tableOf(straightCornerPot(600), { settings: singlePot });
    expect(calculateBestShot(table, noRandom).aimAngle).toBeCloseTo((-3 * Math.PI) / 4, 12);
  });
});

describe("safety and fallback", () => {
  // Nothing can be potted here, but the cue ball can roll onto a ball.
  const NO_POT_TABLE: Placement[] = [
    [0, 769, 421],
    [1, 931, 620],
    [2, 859, 594],
  ];

  test.each([
    { level: "hard", power: 0.3, spinY: -0.4 },
    { level: "medium", power: 0.4, spinY: 0 },
    { level: "easy", power: 0.4, spinY: 0 },
  ] as const)("the $level safety rolls onto a ball at power $power", ({ level, power, spinY }) => {
    const table = tableOf(NO_POT_TABLE, { level, settings: singlePot });
    expect(bestPotPlans(table, level, Number.POSITIVE_INFINITY)).toEqual([]);
    // A draw of 0.5 gives a shake of (0.5 × 2 − 1) = 0, so the lower levels keep the exact line to
    // the ball and the 1e-12 comparison holds for them too.
    const plan = calculateBestShot(table, () => 0.5);
    expect(plan).toMatchObject({ striker: table.cueBall, power, spinX: 0, spinY, pocketId: null });
    const towardBall = [1, 2].some((id) => {
      const target = ball(table, id);
      return Math.abs(plan.aimAngle - Math.atan2(target.y - 421, target.x - 769)) < 1e-12;
    });
    expect(towardBall).toBe(true);
  });

  test("when every line would push a close ball, the fallback keeps the present aim", () => {
    // Three balls nearly touching: every pot, in-off and safety line is an "eggs" foul or impossible.
    const table = tableOf(
      [
        [0, 700, 350],
        [1, 728.3, 350],
        [2, 714.15, 325.5],
      ],
      { aimAngle: 0.1 },
    );
    // The striker is ball 1, not the cue ball: the fallback takes the first of the allowed
    // strikers, and here any ball may strike.
    expect(calculateBestShot(table, noRandom)).toEqual({
      striker: ball(table, 1),
      aimAngle: 0.1,
      power: 0.35,
      spinX: 0,
      spinY: 0,
      pocketId: null,
    });
  });
});

describe("the search reads the table and changes nothing", () => {
  test.each(LEVEL_NAMES)("at level %s", (level) => {
    const table = tableOf([...IN_OFF_TABLE, [3, 650, 300], [4, 690, 310], [5, 1200, 600]], { level });
    const before = JSON.stringify(table);
    calculateBestShot(table, seededRandom(1));
    expect(JSON.stringify(table)).toBe(before);
  });

  test.each(LEVEL_NAMES)("on the game itself at level %s", (level) => {
    const { game } = createTestGame({ gameMode: "ai", aiDifficulty: level });
    placeBalls(game, [
      { id: 0, x: 400, y: 350 },
      { id: 1, x: 310, y: 230 },
      { id: 2, x: 1000, y: 350 },
      { id: 3, x: 650, y: 300 },
    ]);
    game.setUpPosition({ isFirstBreak: false });
    // A selection that is off the table: reading the striker the way the rules do would replace it.
    game.setUpPosition({ selectedCueTarget: ball(game, 4) });
    // Reads the fields afresh on each call, so the two strings show the game before and after the
    // search.
    const look = () =>
      JSON.stringify([game.balls, game.selectedCueTarget, game.aimAngle, game.power, game.spinX, game.spinY]);
    const before = look();
    calculateBestShot(game, seededRandom(3));
    expect(look()).toBe(before);
  });

  test("in combined pyramid only the cue ball strikes", () => {
    const table = tableOf(IN_OFF_TABLE, { settings: { game_rule: "combined_pyramid" } });
    for (const plan of bestPotPlans(table, "hard", Number.POSITIVE_INFINITY))
      expect(plan.striker.isCue).toBe(true);
  });
});
