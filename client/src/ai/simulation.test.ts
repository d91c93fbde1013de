/*
 * Checks the pot and in-off simulations against a slow, literal replay of the same motion. Sample
 * shots go through both plainRun and the function under test, and the two must agree on whether
 * the ball drops. Pots come from geometric drafts on benchmark positions, in-offs from seeded
 * random layouts. The constants in plainRun repeat the simulation's physics by hand, so a change
 * to that physics has to be made here as well.
 */
import { describe, expect, test } from "vitest";
import { bounceOffSegment, createCushionContact } from "../../../engine/cushion";
import { type CushionSegment, createBall } from "../../../engine/model";
import { tableOf } from "./fixtures";
import type { PocketThroat } from "./plan";
import { benchmarkPositions } from "./positions";
import { AIM_SWEEP, draftDirectPot } from "./pots";
import { seededRandom } from "./random";
import { simulateInOffPhysics, simulatePotPhysics } from "./simulation";
import { getPocketThroat } from "./throats";

interface Point {
  x: number;
  y: number;
}

// The private runs played substep by substep with nothing skipped: both balls move every substep for the
// whole 540, the object ball tests every segment. The runs under test take shortcuts; they must agree.
function plainRun(
  kind: "pot" | "inOff",
  segments: readonly CushionSegment[],
  from: Point,
  to: Point,
  pocket: PocketThroat,
  angle: number,
  power: number,
  spinY: number,
): boolean {
  const striker = {
    x: from.x,
    y: from.y,
    vx: Math.cos(angle) * power * 34,
    vy: Math.sin(angle) * power * 34,
  };
  const object = createBall(1, to.x, to.y);
  const contact = createCushionContact();
  // Six substeps make up one full step, so the sixth root lets six of them multiply the speed by
  // exactly 0.99; movement and the constant drag are divided by 6 likewise.
  const friction = 0.99 ** (1 / 6);
  const slow = (ball: { x: number; y: number; vx: number; vy: number }) => {
    const speed = Math.hypot(ball.vx, ball.vy);
    // A ball this slow stays where it is for the rest of the run, and the division by speed below
    // never meets zero.
    if (speed <= 0.04) return;
    ball.x += ball.vx / 6;
    ball.y += ball.vy / 6;
    const next = Math.max(0, speed * friction - 0.0035 / 6);
    ball.vx *= next / speed;
    ball.vy *= next / speed;
  };
  const inPocket = (ball: Point) =>
    Math.hypot(ball.x - pocket.rawX, ball.y - pocket.rawY) < pocket.radius + 1.8;
  let hit = false;
  for (let substep = 0; substep < 540; substep++) {
    slow(striker);
    if (hit && kind === "pot") {
      slow(object);
      // Tested before the cushions, so a ball that has reached the pocket counts before a segment
      // can turn it away.
      if (inPocket(object)) return true;
      for (const segment of segments) bounceOffSegment(object, segment, contact);
    }
    // Counts only after contact: a striker that drops without touching the object ball is no
    // in-off.
    if (hit && kind === "inOff" && inPocket(striker)) return true;
    if (hit) continue;
    const distance = Math.hypot(object.x - striker.x, object.y - striker.y);
    // At distance zero there is no line of centres to divide by, so coinciding balls are passed
    // over.
    if (distance >= 28 || distance === 0) continue;
    hit = true;
    const nx = (object.x - striker.x) / distance;
    const ny = (object.y - striker.y) / distance;
    // Closing speed along the line of centres. Head-on at 10, the striker keeps 0.5 and a potted
    // ball leaves at 9.5.
    const p = (striker.vx - object.vx) * nx + (striker.vy - object.vy) * ny;
    striker.vx -= p * nx * 0.95;
    striker.vy -= p * ny * 0.95;
    if (kind === "pot") {
      object.vx += p * nx * 0.95;
      object.vy += p * ny * 0.95;
    } else {
      // In an in-off the object ball is never moved; the spin instead pushes the striker along the
      // line of centres, by 0.55 × 5.2 = 2.86 for the usual follow.
      striker.vx += spinY * nx * 5.2;
      striker.vy += spinY * ny * 5.2;
    }
  }
  return false;
}

const positions = benchmarkPositions().filter((_, index) => index % 5 === 0);
/**
 * Shared by both tests, so the in-off layouts depend on how many draws the pot test made before
 * them.
 */
const random = seededRandom(7);

describe("the private runs' shortcuts change no outcome", () => {
  test("pots: every geometric candidate of the sample positions, aimed across the sweep and beyond", () => {
    let runs = 0;
    let drops = 0;
    for (const { placements } of positions) {
      const table = tableOf(placements);
      const throats = table.pockets.map(getPocketThroat);
      for (const striker of table.balls) {
        for (const target of table.balls) {
          if (target === striker) continue;
          for (const throat of throats) {
            const draft = draftDirectPot(table, striker, target, throat);
            if (!draft) continue;
            // Across the sweep at the draft's own power, and a wide miss at some other power.
            const shots = AIM_SWEEP.filter((_, index) => index % 3 === 0).map((offset) => [
              draft.baseAngle + offset,
              draft.power,
            ]);
            // Up to 0.3 radians off the base angle, at a power from 0.24 to 0.94.
            shots.push([draft.baseAngle + (random() - 0.5) * 0.6, 0.24 + random() * 0.7]);
            for (const [angle, power] of shots) {
              const expected = plainRun(
                "pot",
                table.cushionSegments,
                striker,
                target,
                throat,
                angle,
                power,
                0,
              );
              expect(simulatePotPhysics(table.cushionSegments, striker, target, throat, angle, power)).toBe(
                expected,
              );
              runs++;
              if (expected) drops++;
            }
          }
        }
      }
    }
    // Both outcomes well represented, or the comparison says little.
    expect(drops).toBeGreaterThan(300);
    expect(runs - drops).toBeGreaterThan(50);
  });

  test("in-offs: strikers sent past an object ball toward a pocket, glancing it", () => {
    const throats = tableOf([]).pockets.map(getPocketThroat);
    let runs = 0;
    let drops = 0;
    for (let trial = 0; trial < 6000; trial++) {
      const throat = throats[trial % throats.length];
      const striker = { x: 48 + random() * 1304, y: 48 + random() * 604, radius: 14 };
      const toPocket = Math.atan2(throat.rawY - striker.y, throat.rawX - striker.x);
      const length = Math.hypot(throat.rawX - striker.x, throat.rawY - striker.y);
      // The object ball on the way, a little off the line, so that the striker clips it.
      const along = (0.3 + random() * 0.6) * length;
      const across = (random() - 0.5) * 70;
      // Turns the along and across distances into table coordinates. Across reaches 35 either way,
      // more than the contact distance of 28, so some strikers miss altogether.
      const target = {
        x: striker.x + Math.cos(toPocket) * along - Math.sin(toPocket) * across,
        y: striker.y + Math.sin(toPocket) * along + Math.cos(toPocket) * across,
        radius: 14,
      };
      const angle = toPocket + (random() - 0.5) * 0.1;
      const power = 0.45 + random() * 0.5;
      const spinY = random() * 1.4 - 0.7;
      const expected = plainRun("inOff", [], striker, target, throat, angle, power, spinY);
      expect(simulateInOffPhysics(striker, target, throat, angle, power, spinY)).toBe(expected);
      runs++;
      if (expected) drops++;
    }
    expect(drops).toBeGreaterThan(80);
    expect(runs - drops).toBeGreaterThan(50);
  });
});
