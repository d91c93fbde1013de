// Private two-ball runs that tell the search whether a planned pot or in-off really drops.
// They copy the balls' starting points into scratch records and never touch the game's balls.

import { bounceOffSegment, createCushionContact } from "../../../engine/cushion";
import {
  BALL_RADIUS,
  CUSHION_WIDTH,
  type CushionSegment,
  createBall,
  TABLE_HEIGHT,
  TABLE_WIDTH,
} from "../../../engine/model";
import { slowedSpeed } from "../../../engine/physics";
import * as physics from "../../../engine/physics-constants";
import type { PocketThroat } from "./plan";

// The table's constants, read once into this module's own so that the inner loops read plain locals.
const { BALL_RESTITUTION_SHARE, DRAW_FOLLOW_KICK, MIN_VELOCITY, SHOT_SPEED, SUBSTEPS } = physics;
// 90 physics steps: 1.5 s of game time.
const MAX_SUBSTEPS = 540;
// A ball is taken as dropped a little outside the capture radius: it is past saving by then.
const DROP_MARGIN = 1.8;

// Every segment of the real table lies in the cushion band, so a centre this far inside the cushion
// faces is out of every segment's reach; a segment list that leaves the band is always tested in full.
const freeBoxes = new WeakMap<readonly CushionSegment[], boolean>();
const REACH = CUSHION_WIDTH + BALL_RADIUS;

function staysInCushionBand(segments: readonly CushionSegment[]): boolean {
  let known = freeBoxes.get(segments);
  if (known === undefined) {
    const inBand = (a: number, b: number, size: number) =>
      Math.max(a, b) <= CUSHION_WIDTH || Math.min(a, b) >= size - CUSHION_WIDTH;
    known = segments.every(
      (segment) =>
        inBand(segment.x1, segment.x2, TABLE_WIDTH) || inBand(segment.y1, segment.y2, TABLE_HEIGHT),
    );
    freeBoxes.set(segments, known);
  }
  return known;
}

// How many private runs have been made, for the benchmark's figures.
export const simulationRuns = { count: 0 };

// The moving object ball of a private run, and where its last cushion contact was.
const runner = createBall(-1, 0, 0);
const contact = createCushionContact();

// Bounces the runner off every segment it touches, as the table does (no side spin, no sound, no chalk).
// Returns whether any segment was touched.
function bounceRunner(segments: readonly CushionSegment[], banded: boolean): boolean {
  if (
    banded &&
    runner.x > REACH &&
    runner.x < TABLE_WIDTH - REACH &&
    runner.y > REACH &&
    runner.y < TABLE_HEIGHT - REACH
  ) {
    return false;
  }
  let touched = false;
  for (const segment of segments) {
    if (bounceOffSegment(runner, segment, contact)) touched = true;
  }
  return touched;
}

// New speed after one substep of friction, never below zero.
function slowed(speed: number): number {
  return Math.max(slowedSpeed(speed), 0);
}

// Rounding in a stepped run moves a ball far less than this off its straight line.
const STRAIGHT_RUN_MARGIN = 1e-6;

// Whether a ball running straight from (x, y) along (vx, vy), stepped or not, stays at least `reach`
// from (cx, cy): then the stepped run need not be played to know that it never gets there.
function runsClear(x: number, y: number, vx: number, vy: number, cx: number, cy: number, reach: number) {
  const speed = Math.sqrt(vx * vx + vy * vy);
  const ox = cx - x;
  const oy = cy - y;
  const along = (ox * vx + oy * vy) / speed;
  const closest = along <= 0 ? Math.sqrt(ox * ox + oy * oy) : Math.abs(ox * vy - oy * vx) / speed;
  return closest >= reach + STRAIGHT_RUN_MARGIN;
}

export interface BallAt {
  x: number;
  y: number;
  radius: number;
}

// The one contact of a private run: its substep, the striker's centre and velocity just before the impulse,
// the unit line of centres and the impulse the object ball takes along it.
const strike = { substep: 0, x: 0, y: 0, vx: 0, vy: 0, nx: 0, ny: 0, impulse: 0 };

// Runs the striker straight at the resting object ball; true when they meet within the run, the meeting
// then written into `strike`.
function runToContact(striker: BallAt, target: BallAt, angle: number, power: number): boolean {
  const contactDistance = striker.radius + target.radius;
  let sx = striker.x;
  let sy = striker.y;
  let svx = Math.cos(angle) * power * SHOT_SPEED;
  let svy = Math.sin(angle) * power * SHOT_SPEED;
  if (runsClear(sx, sy, svx, svy, target.x, target.y, contactDistance)) return false;
  for (let substep = 0; substep < MAX_SUBSTEPS; substep++) {
    const speed = Math.sqrt(svx * svx + svy * svy);
    // A striker that stops short of the object ball never reaches it.
    if (speed <= MIN_VELOCITY) return false;
    sx += svx / SUBSTEPS;
    sy += svy / SUBSTEPS;
    const scale = slowed(speed) / speed;
    svx *= scale;
    svy *= scale;
    const dx = target.x - sx;
    const dy = target.y - sy;
    const distance = Math.sqrt(dx * dx + dy * dy);
    if (distance < contactDistance && distance > 0) {
      strike.substep = substep;
      strike.x = sx;
      strike.y = sy;
      strike.vx = svx;
      strike.vy = svy;
      strike.nx = dx / distance;
      strike.ny = dy / distance;
      strike.impulse = (strike.nx * svx + strike.ny * svy) * BALL_RESTITUTION_SHARE;
      return true;
    }
  }
  return false;
}

// Whether the object ball, struck by the striker at this angle and power, drops into the pocket.
// The striker runs straight; only the object ball meets the cushions after the one contact.
export function simulatePotPhysics(
  segments: readonly CushionSegment[],
  striker: BallAt,
  target: BallAt,
  pocket: PocketThroat,
  angle: number,
  power: number,
): boolean {
  simulationRuns.count++;
  if (!runToContact(striker, target, angle, power)) return false;
  const banded = staysInCushionBand(segments);
  const dropDistanceSq = (pocket.radius + DROP_MARGIN) ** 2;
  runner.x = target.x;
  runner.y = target.y;
  runner.vx = strike.nx * strike.impulse;
  runner.vy = strike.ny * strike.impulse;
  for (let substep = strike.substep + 1; substep < MAX_SUBSTEPS; substep++) {
    const speed = Math.sqrt(runner.vx * runner.vx + runner.vy * runner.vy);
    const moving = speed > MIN_VELOCITY;
    if (moving) {
      runner.x += runner.vx / SUBSTEPS;
      runner.y += runner.vy / SUBSTEPS;
      const scale = slowed(speed) / speed;
      runner.vx *= scale;
      runner.vy *= scale;
    }
    const px = runner.x - pocket.rawX;
    const py = runner.y - pocket.rawY;
    if (px * px + py * py < dropDistanceSq) return true;
    // A resting object ball that no cushion moves will stay where it is for the rest of the run.
    if (!bounceRunner(segments, banded) && !moving) return false;
  }
  return false;
}

// Whether the striker, glancing off the object ball at this angle with this draw or follow,
// runs on into the pocket. The object ball stays put and side spin plays no part.
export function simulateInOffPhysics(
  striker: BallAt,
  target: BallAt,
  pocket: PocketThroat,
  angle: number,
  power: number,
  spinY: number,
): boolean {
  simulationRuns.count++;
  if (!runToContact(striker, target, angle, power)) return false;
  const dropDistanceSq = (pocket.radius + DROP_MARGIN) ** 2;
  const inPocket = (x: number, y: number) =>
    (x - pocket.rawX) * (x - pocket.rawX) + (y - pocket.rawY) * (y - pocket.rawY) < dropDistanceSq;
  const kick = spinY * DRAW_FOLLOW_KICK - strike.impulse;
  let sx = strike.x;
  let sy = strike.y;
  let svx = strike.vx + strike.nx * kick;
  let svy = strike.vy + strike.ny * kick;
  // From here the striker runs straight: a line that passes the pocket by settles the run.
  if (runsClear(sx, sy, svx, svy, pocket.rawX, pocket.rawY, pocket.radius + DROP_MARGIN)) return false;
  for (let substep = strike.substep + 1; substep < MAX_SUBSTEPS; substep++) {
    const speed = Math.sqrt(svx * svx + svy * svy);
    // A resting striker stays where it is: it either lies in the pocket's reach now or never will.
    if (speed <= MIN_VELOCITY) return inPocket(sx, sy);
    sx += svx / SUBSTEPS;
    sy += svy / SUBSTEPS;
    const scale = slowed(speed) / speed;
    svx *= scale;
    svy *= scale;
    if (inPocket(sx, sy)) return true;
  }
  return false;
}
