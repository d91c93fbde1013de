/*
 * Checks the aim guide's geometry by placing a striker and other balls by hand and comparing the
 * predicted contact, target and directions with worked values. Balls have radius 14, so two
 * centres meet 28 apart, and y grows downward. Most strikers aim along +x, which lets the expected
 * numbers be read straight from the coordinates. The striker is passed in the list as well, as in
 * a real table, and must be skipped by identity.
 */
import { describe, expect, test } from "vitest";
import { createBall } from "../../../engine/model";
import { calculatePredictedCollision } from "./prediction";

const aim = (aimAngle: number, spinX = 0, spinY = 0) => ({ aimAngle, spinX, spinY });

describe("calculatePredictedCollision", () => {
  // The striker travels 100 − 28 = 72 units, from x = 400 to 472; the normal is then (500 − 472) /
  // 28 = 1 along x.
  test("a ball 100 units ahead is met where the centres are 28 apart", () => {
    const striker = createBall(0, 400, 350);
    const target = createBall(1, 500, 350);
    const prediction = calculatePredictedCollision([target, striker], striker, aim(0))!;
    expect(prediction.targetBall).toBe(target);
    expect(prediction.contactX).toBeCloseTo(472, 9);
    expect(prediction.contactY).toBeCloseTo(350, 9);
    expect([prediction.targetDirX, prediction.targetDirY]).toEqual([1, 0]);
  });

  // On slanted angles the tangent part comes out as rounding dust, not as 0. The exact comparison
  // with [0, 0] holds because lengths up to 1e-9 are replaced by zero instead of being scaled to a
  // unit vector.
  test.each([
    ["along +x", 0],
    ["along a diagonal", Math.PI / 4],
    ["up and left", -2.2],
  ])("a full hit %s without spin leaves the striker still", (_, angle) => {
    const striker = createBall(0, 600, 350);
    const target = createBall(1, 600 + 150 * Math.cos(angle), 350 + 150 * Math.sin(angle));
    const prediction = calculatePredictedCollision([target, striker], striker, aim(angle))!;
    expect([prediction.cueReboundDirX, prediction.cueReboundDirY]).toEqual([0, 0]);
    expect(prediction.targetDirX).toBeCloseTo(Math.cos(angle), 9);
    expect(prediction.targetDirY).toBeCloseTo(Math.sin(angle), 9);
  });

  // In a full hit the tangent part is zero, so spin alone sets the direction: 0.85 · 0.5 = 0.425
  // along the normal, scaled to length 1. At 0.05 the strict comparison still ignores the spin.
  test.each([
    // follow runs on straight, draw comes straight back
    [0.5, [1, 0]],
    [-0.5, [-1, 0]],
    // within the threshold spin changes nothing
    [0.05, [0, 0]],
  ])("a full hit with spinY %s sends the striker along %j", (spinY, direction) => {
    const striker = createBall(0, 400, 350);
    const target = createBall(1, 600, 350);
    const prediction = calculatePredictedCollision([target, striker], striker, aim(0, 0, spinY))!;
    expect(prediction.cueReboundDirX).toBeCloseTo(direction[0], 9);
    expect(prediction.cueReboundDirY).toBeCloseTo(direction[1], 9);
  });

  // The offset of 14 is half of 28, so the normal is (0.866, 0.5) and the tangent rest (0.25,
  // −0.433). Side spin 0.8 adds 0.35 · 0.8 = 0.28 to y, and the unit direction's y rises from
  // −0.866 to about −0.522.
  test("a half-ball hit sends the striker along the tangent, bent by side spin", () => {
    const striker = createBall(0, 400, 350);
    const target = createBall(1, 600, 364);
    const plain = calculatePredictedCollision([target, striker], striker, aim(0))!;
    // the hit ball leaves down and right, the striker up and right, at right angles
    expect(plain.targetDirX * plain.cueReboundDirX + plain.targetDirY * plain.cueReboundDirY).toBeCloseTo(
      0,
      9,
    );
    expect(plain.cueReboundDirY).toBeLessThan(0);
    const right = calculatePredictedCollision([target, striker], striker, aim(0, 0.8, 0))!;
    expect(Math.hypot(right.cueReboundDirX, right.cueReboundDirY)).toBeCloseTo(1, 9);
    expect(right.cueReboundDirY).toBeGreaterThan(plain.cueReboundDirY);
  });

  // Centres exactly 28 apart give a distance of 0, which is not above 0; the next ball is reached
  // after 172.
  test("a ball touching the striker is passed over for the next one along the line", () => {
    const striker = createBall(0, 400, 350);
    const touching = createBall(1, 428, 350);
    const next = createBall(2, 600, 350);
    const prediction = calculatePredictedCollision([touching, next, striker], striker, aim(0))!;
    expect(prediction.targetBall).toBe(next);
  });

  // Both balls lie 10 off the line, so their distances are equal, and the strict comparison keeps
  // the first one found.
  test("of two balls at equal contact distance the earlier in the list is the target", () => {
    const striker = createBall(0, 400, 350);
    const above = createBall(5, 600, 340);
    const below = createBall(3, 600, 360);
    expect(calculatePredictedCollision([above, below, striker], striker, aim(0))!.targetBall).toBe(above);
    expect(calculatePredictedCollision([below, above, striker], striker, aim(0))!.targetBall).toBe(below);
  });

  // In order, the cases fail on a negative projection, on 30 units aside against a reach of 28,
  // and on travel of 1300 − 28 = 1272 against the range of 1200.
  test.each([
    ["behind the striker", 200, 350],
    ["beside the line", 600, 380],
    ["1200 or more ahead", 1400 + 300, 350],
  ])("a ball %s is no target", (_, x, y) => {
    const striker = createBall(0, 400, 350);
    expect(calculatePredictedCollision([createBall(1, x, y), striker], striker, aim(0))).toBeNull();
  });

  test("pocketed balls are no target", () => {
    const striker = createBall(0, 400, 350);
    const gone = createBall(1, 500, 350);
    gone.isPocketed = true;
    expect(calculatePredictedCollision([gone, striker], striker, aim(0))).toBeNull();
  });
});
