/*
 * Checks two shortcuts of the physics step. One group measures how far the clear box, where a ball
 * skips its pocket and cushion tests, stays from the table's own segments and pockets. The other
 * plays random crowded tables twice, through the real step and through a reference loop over every
 * pair, and demands identical balls, events and return values. Both loops call the same per-ball
 * and per-pair functions, so what is compared is the choice and order of pairs.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { BALL_RADIUS, createBall, createCushionSegments, createPockets } from "./model";
import {
  advanceBall,
  CLEAR_MAX_X,
  CLEAR_MAX_Y,
  CLEAR_MIN_X,
  CLEAR_MIN_Y,
  collidePair,
  type PhysicsListener,
  type PhysicsTable,
  stepBalls,
} from "./physics";
import { POCKET_PULL_MARGIN, SUBSTEPS } from "./physics-constants";

// The nearest a point of the box [x1, x2] × [y1, y2] comes to the clear box of a ball that skips its tests.
function gapToClearBox(x1: number, y1: number, x2: number, y2: number): number {
  // At most one of the two differences is positive; 0 wins when the spans overlap or touch on this
  // axis.
  const dx = Math.max(0, CLEAR_MIN_X - Math.max(x1, x2), Math.min(x1, x2) - CLEAR_MAX_X);
  const dy = Math.max(0, CLEAR_MIN_Y - Math.max(y1, y2), Math.min(y1, y2) - CLEAR_MAX_Y);
  return Math.hypot(dx, dy);
}

describe("the clear middle of the table", () => {
  // A segment lies within the box of its end points, so for a slanted one the measured gap can
  // only be too small.
  test.each(createCushionSegments())("lies beyond a ball's radius from the segment %o", (segment) => {
    expect(gapToClearBox(segment.x1, segment.y1, segment.x2, segment.y2)).toBeGreaterThan(BALL_RADIUS);
  });

  test.each(createPockets())("lies beyond the pull of the pocket $name", (pocket) => {
    // The square around the circle of pull is tested in its place, which errs only towards
    // failing.
    const reach = pocket.radius + POCKET_PULL_MARGIN;
    expect(
      gapToClearBox(pocket.x - reach, pocket.y - reach, pocket.x + reach, pocket.y + reach),
    ).toBeGreaterThan(0);
  });
});

// The pair loop as it reads without a broad phase: every ball advances, then every pair in index order.
function stepEveryPair(table: PhysicsTable, listener: PhysicsListener): boolean {
  let moving = false;
  for (let substep = 0; substep < SUBSTEPS; substep++) {
    for (const ball of table.balls) {
      if (!ball.isPocketed && advanceBall(ball, substep, table, listener)) moving = true;
    }
    table.balls.forEach((first, i) => {
      if (first.isPocketed) return;
      // The slice copies the list but not the balls, so later pairs see each push.
      for (const second of table.balls.slice(i + 1)) {
        if (!second.isPocketed) collidePair(first, second, substep, listener);
      }
    });
  }
  return moving;
}

function recordingListener(log: unknown[]): PhysicsListener {
  return {
    ballPocketed: (ball, pocket) => log.push("pocket", ball.id, pocket.id),
    ballsTouched: () => log.push("touch"),
    cushionHit: (intensity) => log.push("cushion", intensity),
    ballHit: (intensity) => log.push("ball", intensity),
    chalkMark: (x, y, intensity) => log.push("chalk", x, y, intensity),
  };
}

describe("the broad phase of ball contacts", () => {
  const pockets = createPockets();
  const cushionSegments = createCushionSegments();
  // Balls packed into a small patch, some near a cushion, so that contacts chain and pushes move balls
  // into pairs that were apart when the loop began.
  const patch = fc.record({
    x: fc.double({ min: 40, max: 1360, noNaN: true }),
    y: fc.double({ min: 40, max: 660, noNaN: true }),
  });
  // Offsets can leave the table: a centre at x 40 with dx -70 gives -30, which takes the put-back
  // branch of advanceBall.
  const ballAt = fc.record({
    dx: fc.double({ min: -70, max: 70, noNaN: true }),
    dy: fc.double({ min: -70, max: 70, noNaN: true }),
    vx: fc.double({ min: -30, max: 30, noNaN: true }),
    vy: fc.double({ min: -30, max: 30, noNaN: true }),
    spinY: fc.double({ min: -1, max: 1, noNaN: true }),
    resting: fc.boolean(),
    isPocketed: fc.boolean(),
  });
  type BallSpec = typeof ballAt extends fc.Arbitrary<infer Spec> ? Spec : never;
  const tableOf = (centre: { x: number; y: number }, specs: BallSpec[]) =>
    specs.map((spec, id) => ({
      ...createBall(id, centre.x + spec.dx, centre.y + spec.dy),
      vx: spec.resting ? 0 : spec.vx,
      vy: spec.resting ? 0 : spec.vy,
      spinY: spec.spinY,
      isPocketed: spec.isPocketed && id % 3 === 0,
    }));

  test("steps every ball and tells every event exactly as the loop over every pair does", () => {
    fc.assert(
      fc.property(patch, fc.array(ballAt, { minLength: 2, maxLength: 34 }), (centre, specs) => {
        // Stepping changes balls in place, so each run builds its own. Lists of 33 or 34 exceed
        // the 32-bit masks and exercise the fallback of stepBalls.
        const runs = [stepBalls, stepEveryPair].map((step) => ({
          step,
          table: { balls: tableOf(centre, specs), pockets, cushionSegments },
          log: [] as unknown[],
        }));
        // Comparing after each step, without tolerance, stops at the first step that differs.
        for (let n = 0; n < 12; n++) {
          const moving = runs.map((run) => run.step(run.table, recordingListener(run.log)));
          expect(moving[0]).toBe(moving[1]);
          expect(runs[0].table.balls).toEqual(runs[1].table.balls);
          expect(runs[0].log).toEqual(runs[1].log);
        }
      }),
      { numRuns: 300 },
    );
  });
});
