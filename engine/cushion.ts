// A ball against one cushion segment: the set of points within one ball radius of the segment.

import type { Ball, CushionSegment } from "./model";
import * as model from "./model";
import * as constants from "./physics-constants";

// Read once into module constants, so that the bounce reads plain locals.
const { BALL_RADIUS } = model;
const { cushionRestitution, cushionTangentialLoss, MIN_SEGMENT_DISTANCE } = constants;

// Where the last bounce touched the segment, and the tangent the ball was sent along.
export interface CushionContact {
  x: number;
  y: number;
  tx: number;
  ty: number;
}

// A ball farther than a radius plus this from a segment's bounding box cannot touch it; the margin keeps
// the shortcut from ever deciding a contact that the exact test would decide otherwise.
const BOX_MARGIN = 1e-6;
const REACH = BALL_RADIUS + BOX_MARGIN;

export function createCushionContact(): CushionContact {
  return { x: 0, y: 0, tx: 0, ty: 0 };
}

// The box a ball must be in to touch a segment: the segment's bounding box widened by the reach.
export const boxLow = (a: number, b: number): number => Math.min(a, b) - REACH;
export const boxHigh = (a: number, b: number): number => Math.max(a, b) + REACH;

export function isOutsideBox(
  x: number,
  y: number,
  lowX: number,
  highX: number,
  lowY: number,
  highY: number,
): boolean {
  return x < lowX || x > highX || y < lowY || y > highY;
}

// Bounces a ball that moves into the segment and puts it just touching; a ball moving away is left alone.
// Writes the contact point and tangent into `contact` and returns true when it bounced.
export function bounceOffSegment(ball: Ball, segment: CushionSegment, contact: CushionContact): boolean {
  const { x1, y1, x2, y2 } = segment;
  if (isOutsideBox(ball.x, ball.y, boxLow(x1, x2), boxHigh(x1, x2), boxLow(y1, y2), boxHigh(y1, y2)))
    return false;
  return bounceInBox(ball, segment, contact);
}

// The bounce of a ball already known to be inside the segment's box.
export function bounceInBox(ball: Ball, segment: CushionSegment, contact: CushionContact): boolean {
  const sx = segment.x2 - segment.x1;
  const sy = segment.y2 - segment.y1;
  const lengthSquared = sx * sx + sy * sy;
  if (lengthSquared === 0) return false;
  let along = ((ball.x - segment.x1) * sx + (ball.y - segment.y1) * sy) / lengthSquared;
  if (along < 0) along = 0;
  else if (along > 1) along = 1;
  const px = segment.x1 + along * sx;
  const py = segment.y1 + along * sy;
  const dx = ball.x - px;
  const dy = ball.y - py;
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (distance >= BALL_RADIUS || distance <= MIN_SEGMENT_DISTANCE) return false;
  const nx = dx / distance;
  const ny = dy / distance;
  const normalComponent = ball.vx * nx + ball.vy * ny;
  if (normalComponent >= 0) return false;
  const tx = -ny;
  const ty = nx;
  const normalSpeed = -normalComponent;
  const tangentialComponent = ball.vx * tx + ball.vy * ty;
  const keptNormal = normalSpeed * cushionRestitution(normalSpeed);
  const keptTangential = tangentialComponent * (1 - cushionTangentialLoss(normalSpeed));
  ball.vx = nx * keptNormal + tx * keptTangential;
  ball.vy = ny * keptNormal + ty * keptTangential;
  ball.x = px + nx * BALL_RADIUS;
  ball.y = py + ny * BALL_RADIUS;
  contact.x = px;
  contact.y = py;
  contact.tx = tx;
  contact.ty = ty;
  return true;
}
