// Line tests on the present table: free corridors and the first ball along a line.

import type { Ball } from "../../../engine/model";
import type { SearchTable } from "./plan";

// A corridor is free of a ball whose centre stays this many radii off the line (a ball's width, less a hair).
const CORRIDOR_RADII = 1.85;
// Balls within this much of either end of the corridor are the ones it starts or ends at.
const CORRIDOR_END_MARGIN = 6;

// Whether a ball-wide corridor from (x1, y1) to (x2, y2) is free of every ball on the table but the ignored.
export function isPathClear(
  table: SearchTable,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  ignoreIds: readonly number[],
): boolean {
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (length < CORRIDOR_END_MARGIN) return true;
  const ux = (x2 - x1) / length;
  const uy = (y2 - y1) / length;
  const halfWidth = CORRIDOR_RADII * table.ballRadius;
  for (const ball of table.balls) {
    if (ball.isPocketed || ignoreIds.includes(ball.id)) continue;
    const along = (ball.x - x1) * ux + (ball.y - y1) * uy;
    if (along <= CORRIDOR_END_MARGIN || along >= length - CORRIDOR_END_MARGIN) continue;
    const across = Math.abs((ball.y - y1) * ux - (ball.x - x1) * uy);
    if (across < halfWidth) return false;
  }
  return true;
}

// The first ball on the table that a striker sent along the angle would meet, if any.
export function firstBallOnLine(table: SearchTable, striker: Ball, angle: number): Ball | null {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const contact = striker.radius + table.ballRadius;
  let nearest: Ball | null = null;
  let nearestAlong = Number.POSITIVE_INFINITY;
  for (const ball of table.balls) {
    if (ball === striker || ball.isPocketed) continue;
    const along = (ball.x - striker.x) * dx + (ball.y - striker.y) * dy;
    const across = Math.abs((ball.y - striker.y) * dx - (ball.x - striker.x) * dy);
    if (along > 0 && across < contact && along < nearestAlong) {
      nearest = ball;
      nearestAlong = along;
    }
  }
  return nearest;
}
