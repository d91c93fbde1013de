// One physics step of the balls: six substeps of motion, pockets and cushions per ball, then ball contacts.
// Runs on the records in place and allocates nothing; what happens is told to a listener at once, so a
// pocketed ball's fate is settled before the next ball moves.

import { bounceInBox, boxHigh, boxLow, createCushionContact, isOutsideBox } from "./cushion";
import type { Ball, CushionSegment, Pocket } from "./model";
import * as model from "./model";
import * as constants from "./physics-constants";

export interface PhysicsListener {
  // The ball has been marked pocketed and stopped; the rules may put it back at once.
  ballPocketed(ball: Ball, pocket: Pocket): void;
  // Two balls overlapped.
  ballsTouched(): void;
  cushionHit(intensity: number): void;
  ballHit(intensity: number): void;
  chalkMark(x: number, y: number, intensity: number): void;
}

export interface PhysicsTable {
  balls: Ball[];
  pockets: readonly Pocket[];
  cushionSegments: readonly CushionSegment[];
}

// Read once into module constants: the inner loops then read plain locals, not imported bindings.
const { BALL_RADIUS, CUSHION_WIDTH, TABLE_HEIGHT, TABLE_WIDTH } = model;
const {
  BALL_CHALK_SCALE,
  BALL_RESTITUTION_SHARE,
  BALL_SOUND_SCALE,
  BALL_SOUND_SPEED,
  CUSHION_CHALK_SCALE,
  CUSHION_SOUND_SCALE,
  CUSHION_SOUND_SPEED,
  DRAW_FOLLOW_KEPT,
  DRAW_FOLLOW_KICK,
  FRICTION,
  MIN_VELOCITY,
  POCKET_PULL,
  POCKET_PULL_MARGIN,
  ROLL_ANGLE_FACTOR,
  ROLL_OFFSET_FACTOR,
  ROLLING_FRICTION,
  SIDE_SPIN_KICK,
  SPIN_DECAY,
  SPIN_THRESHOLD,
  SUBSTEPS,
} = constants;
const TWO_PI = Math.PI * 2;
const CONTACT_DISTANCE = BALL_RADIUS * 2;
const CONTACT_DISTANCE_SQUARED = CONTACT_DISTANCE * CONTACT_DISTANCE;
// A ball that left the table is put back inside the cushion faces, one radius clear of them.
const ESCAPE_MIN_X = CUSHION_WIDTH + BALL_RADIUS;
const ESCAPE_MAX_X = TABLE_WIDTH - CUSHION_WIDTH - BALL_RADIUS;
const ESCAPE_MIN_Y = CUSHION_WIDTH + BALL_RADIUS;
const ESCAPE_MAX_Y = TABLE_HEIGHT - CUSHION_WIDTH - BALL_RADIUS;

// A ball whose centre lies strictly inside this box is more than a radius from every cushion segment and out
// of every pocket's pull (the segments lie on or beyond the cushion faces, the pockets' reach ends nearer the
// rails than a ball's width in from the faces), so its pocket and cushion tests could only answer "no" and are
// skipped. The physics test checks the box against the table's own pockets and segments.
const CLEAR_MARGIN = BALL_RADIUS + 1;
export const CLEAR_MIN_X = CUSHION_WIDTH + CLEAR_MARGIN;
export const CLEAR_MAX_X = TABLE_WIDTH - CUSHION_WIDTH - CLEAR_MARGIN;
export const CLEAR_MIN_Y = CUSHION_WIDTH + CLEAR_MARGIN;
export const CLEAR_MAX_Y = TABLE_HEIGHT - CUSHION_WIDTH - CLEAR_MARGIN;

const contact = createCushionContact();

// The boxes `bounceOffSegment` tests first, worked out once for the table's segments (fixed for its life) as
// [low x, high x, low y, high y] in a row: the same decision from the same numbers, without the call.
let boxedSegments: readonly CushionSegment[] | null = null;
let segmentBoxes = new Float64Array(0);

function segmentBoxesOf(segments: readonly CushionSegment[]): Float64Array {
  if (segments === boxedSegments) return segmentBoxes;
  segmentBoxes = new Float64Array(segments.length * 4);
  segments.forEach(({ x1, y1, x2, y2 }, index) => {
    segmentBoxes.set([boxLow(x1, x2), boxHigh(x1, x2), boxLow(y1, y2), boxHigh(y1, y2)], index * 4);
  });
  boxedSegments = segments;
  return segmentBoxes;
}

// The angle after a turn by `step`, as `% TWO_PI` gives it: within one turn either side the remainder is the
// angle itself, and within the next turn up it is one exact subtraction, both cheaper than the division.
function wrapAngle(angle: number): number {
  if (angle < TWO_PI && angle > -TWO_PI) return angle;
  if (angle < 2 * TWO_PI && angle >= TWO_PI) return angle - TWO_PI;
  return angle % TWO_PI;
}

// A rolling ball's speed after one substep of friction (at or below the least speed it stops).
export function slowedSpeed(speed: number): number {
  return speed * FRICTION - ROLLING_FRICTION;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

// Moves one ball through one substep; returns whether it was moving at the start of it.
export function advanceBall(
  ball: Ball,
  substep: number,
  table: PhysicsTable,
  listener: PhysicsListener,
): boolean {
  if (ball.x < 0 || ball.x > TABLE_WIDTH || ball.y < 0 || ball.y > TABLE_HEIGHT) {
    ball.vx = 0;
    ball.vy = 0;
    ball.x = clamp(ball.x, ESCAPE_MIN_X, ESCAPE_MAX_X);
    ball.y = clamp(ball.y, ESCAPE_MIN_Y, ESCAPE_MAX_Y);
  }
  const speed = Math.sqrt(ball.vx * ball.vx + ball.vy * ball.vy);
  if (speed <= MIN_VELOCITY) {
    ball.vx = 0;
    ball.vy = 0;
    return false;
  }

  const stepX = ball.vx / SUBSTEPS;
  const stepY = ball.vy / SUBSTEPS;
  ball.x += stepX;
  ball.y += stepY;
  ball.rotAngle = wrapAngle(ball.rotAngle + (speed / SUBSTEPS) * ROLL_ANGLE_FACTOR);
  ball.rotX += (stepY / BALL_RADIUS) * ROLL_OFFSET_FACTOR;
  ball.rotY -= (stepX / BALL_RADIUS) * ROLL_OFFSET_FACTOR;

  const newSpeed = slowedSpeed(speed);
  if (newSpeed <= MIN_VELOCITY) {
    ball.vx = 0;
    ball.vy = 0;
    ball.spinX = 0;
    ball.spinY = 0;
    return true;
  }
  ball.vx = (ball.vx / speed) * newSpeed;
  ball.vy = (ball.vy / speed) * newSpeed;
  ball.spinX *= SPIN_DECAY;
  ball.spinY *= SPIN_DECAY;

  if (ball.x > CLEAR_MIN_X && ball.x < CLEAR_MAX_X && ball.y > CLEAR_MIN_Y && ball.y < CLEAR_MAX_Y)
    return true;

  const pockets = table.pockets;
  for (let p = 0; p < pockets.length; p++) {
    const pocket = pockets[p];
    const dx = pocket.x - ball.x;
    const dy = pocket.y - ball.y;
    const reach = pocket.radius + POCKET_PULL_MARGIN;
    if (dx >= reach || dx <= -reach || dy >= reach || dy <= -reach) continue;
    const distance = Math.sqrt(dx * dx + dy * dy);
    if (distance < reach && distance > 0) {
      ball.vx += (dx / distance) * POCKET_PULL;
      ball.vy += (dy / distance) * POCKET_PULL;
    }
    if (distance < pocket.radius) {
      ball.isPocketed = true;
      ball.vx = 0;
      ball.vy = 0;
      listener.ballPocketed(ball, pocket);
      break;
    }
  }
  if (ball.isPocketed) return true;

  const segments = table.cushionSegments;
  const boxes = segmentBoxesOf(segments);
  for (let s = 0; s < segments.length; s++) {
    const box = s * 4;
    if (isOutsideBox(ball.x, ball.y, boxes[box], boxes[box + 1], boxes[box + 2], boxes[box + 3])) continue;
    if (!bounceInBox(ball, segments[s], contact)) continue;
    if (Math.abs(ball.spinX) > SPIN_THRESHOLD) {
      ball.vx += ball.spinX * contact.tx * SIDE_SPIN_KICK;
      ball.vy += ball.spinX * contact.ty * SIDE_SPIN_KICK;
    }
    if (newSpeed > CUSHION_SOUND_SPEED && substep === 0) listener.cushionHit(newSpeed / CUSHION_SOUND_SCALE);
    listener.chalkMark(contact.x, contact.y, Math.min(1, newSpeed / CUSHION_CHALK_SCALE));
  }
  return true;
}

// Separates an overlapping pair, exchanges the normal impulse and applies draw and follow; returns whether the
// two touched (and so may have moved).
export function collidePair(first: Ball, second: Ball, substep: number, listener: PhysicsListener): boolean {
  const dx = second.x - first.x;
  const dy = second.y - first.y;
  // Apart by a whole contact distance along one axis means apart (the square root can only be larger).
  if (dx >= CONTACT_DISTANCE || dx <= -CONTACT_DISTANCE || dy >= CONTACT_DISTANCE || dy <= -CONTACT_DISTANCE)
    return false;
  // The square root is at least the contact distance wherever its square is (the root of 784 is exact).
  const squared = dx * dx + dy * dy;
  if (squared >= CONTACT_DISTANCE_SQUARED) return false;
  const distance = Math.sqrt(squared);
  if (distance >= CONTACT_DISTANCE || distance <= 0) return false;
  listener.ballsTouched();

  const nx = dx / distance;
  const ny = dy / distance;
  const push = (CONTACT_DISTANCE - distance) / 2;
  first.x -= nx * push;
  first.y -= ny * push;
  second.x += nx * push;
  second.y += ny * push;

  const kx = first.vx - second.vx;
  const ky = first.vy - second.vy;
  const impulse = (kx * nx + ky * ny) * BALL_RESTITUTION_SHARE;
  first.vx -= impulse * nx;
  first.vy -= impulse * ny;
  second.vx += impulse * nx;
  second.vy += impulse * ny;

  if (Math.abs(first.spinY) > SPIN_THRESHOLD) {
    first.vx += nx * first.spinY * DRAW_FOLLOW_KICK;
    first.vy += ny * first.spinY * DRAW_FOLLOW_KICK;
    first.spinY *= DRAW_FOLLOW_KEPT;
  }
  if (Math.abs(second.spinY) > SPIN_THRESHOLD) {
    second.vx -= nx * second.spinY * DRAW_FOLLOW_KICK;
    second.vy -= ny * second.spinY * DRAW_FOLLOW_KICK;
    second.spinY *= DRAW_FOLLOW_KEPT;
  }

  const relativeSpeed = Math.sqrt(kx * kx + ky * ky);
  if (relativeSpeed > BALL_SOUND_SPEED && substep === 0) {
    listener.ballHit(relativeSpeed / BALL_SOUND_SCALE);
    listener.chalkMark(
      (first.x + second.x) / 2,
      (first.y + second.y) / 2,
      Math.min(1, relativeSpeed / BALL_CHALK_SCALE),
    );
  }
  return true;
}

// Collides the ball at `index` with every ball on the table from `from` on, in index order; returns the bits of
// the balls it touched.
function collideFrom(
  balls: readonly Ball[],
  index: number,
  from: number,
  substep: number,
  listener: PhysicsListener,
): number {
  const first = balls[index];
  const count = balls.length;
  let touched = 0;
  for (let j = from; j < count; j++) {
    const second = balls[j];
    if (!second.isPocketed && collidePair(first, second, substep, listener)) touched |= 1 << j;
  }
  return touched;
}

// The broad phase of the contacts. Before the pair loop, the balls sorted by x give every pair whose centres
// lie within a contact distance and a margin along both axes: `nearBits[i]` holds bit j for such a pair
// (i, j), i < j. The loop then visits pairs in the same order as ever, and skips a pair that was not near
// while neither of its balls has been pushed farther than a quarter of the margin from where the loop found
// it: the pair is then still more than a contact distance apart along an axis (by far more than any rounding
// of these numbers), so `collidePair` would have answered no at its first test. A ball pushed farther has
// every later pair tested. The masks hold up to 32 balls; a larger table, or a ball with a coordinate that
// is not a finite number (which every test lets through), takes every pair.
const BROAD_CAPACITY = 32;
const NEAR_MARGIN = 2;
const NEAR_DISTANCE = CONTACT_DISTANCE + NEAR_MARGIN;
const PUSH_ALLOWANCE = NEAR_MARGIN / 4;
const startX = new Float64Array(BROAD_CAPACITY);
const startY = new Float64Array(BROAD_CAPACITY);
const nearBits = new Int32Array(BROAD_CAPACITY);
// Ball indices by x, kept from one pass to the next, where it is nearly sorted already.
const byX = new Int32Array(BROAD_CAPACITY);
let byXCount = 0;

function markNearPairs(balls: readonly Ball[], count: number): boolean {
  if (byXCount !== count) {
    for (let k = 0; k < count; k++) byX[k] = k;
    byXCount = count;
  }
  for (let k = 0; k < count; k++) {
    const ball = balls[k];
    nearBits[k] = 0;
    if (ball.isPocketed) {
      startX[k] = Number.POSITIVE_INFINITY;
      continue;
    }
    const x = ball.x;
    const y = ball.y;
    if (x - x !== 0 || y - y !== 0) return false;
    startX[k] = x;
    startY[k] = y;
  }
  for (let k = 1; k < count; k++) {
    const moving = byX[k];
    const x = startX[moving];
    let at = k;
    while (at > 0 && startX[byX[at - 1]] > x) {
      byX[at] = byX[at - 1];
      at--;
    }
    byX[at] = moving;
  }
  for (let a = 0; a < count; a++) {
    const first = byX[a];
    const x = startX[first];
    if (x === Number.POSITIVE_INFINITY) break;
    const y = startY[first];
    for (let b = a + 1; b < count; b++) {
      const second = byX[b];
      if (!(startX[second] - x < NEAR_DISTANCE)) break;
      const dy = startY[second] - y;
      if (dy >= NEAR_DISTANCE || dy <= -NEAR_DISTANCE) continue;
      if (first < second) nearBits[first] |= 1 << second;
      else nearBits[second] |= 1 << first;
    }
  }
  return true;
}

// The bits of those balls among `touched` that have been pushed past the allowance.
function pushedFar(balls: readonly Ball[], touched: number): number {
  let far = 0;
  for (let rest = touched; rest !== 0; ) {
    const low = rest & -rest;
    rest ^= low;
    const k = 31 - Math.clz32(low);
    const dx = balls[k].x - startX[k];
    const dy = balls[k].y - startY[k];
    if (dx > PUSH_ALLOWANCE || dx < -PUSH_ALLOWANCE || dy > PUSH_ALLOWANCE || dy < -PUSH_ALLOWANCE)
      far |= low;
  }
  return far;
}

// Every pair of balls on the table, in index order, through the broad phase where it applies.
function collideBalls(balls: readonly Ball[], substep: number, listener: PhysicsListener): void {
  const count = balls.length;
  if (count > BROAD_CAPACITY || !markNearPairs(balls, count)) {
    for (let i = 0; i < count; i++) if (!balls[i].isPocketed) collideFrom(balls, i, i + 1, substep, listener);
    return;
  }
  let far = 0;
  for (let i = 0; i < count; i++) {
    if (balls[i].isPocketed) continue;
    const bit = 1 << i;
    if ((far & bit) !== 0) {
      far |= pushedFar(balls, collideFrom(balls, i, i + 1, substep, listener));
      continue;
    }
    let pending = nearBits[i] | (far & ~((bit << 1) - 1));
    while (pending !== 0) {
      const low = pending & -pending;
      pending ^= low;
      const j = 31 - Math.clz32(low);
      const second = balls[j];
      if (second.isPocketed || !collidePair(balls[i], second, substep, listener)) continue;
      far |= pushedFar(balls, bit | low);
      // This ball has gone far: every later pair of it is tested.
      if ((far & bit) !== 0) {
        far |= pushedFar(balls, collideFrom(balls, i, j + 1, substep, listener));
        break;
      }
    }
  }
}

// Advances every ball by one physics step; returns whether any ball moved in any substep.
export function stepBalls(table: PhysicsTable, listener: PhysicsListener): boolean {
  const balls = table.balls;
  const count = balls.length;
  let moving = false;
  for (let substep = 0; substep < SUBSTEPS; substep++) {
    for (let i = 0; i < count; i++) {
      const ball = balls[i];
      if (!ball.isPocketed && advanceBall(ball, substep, table, listener)) moving = true;
    }
    collideBalls(balls, substep, listener);
  }
  return moving;
}
