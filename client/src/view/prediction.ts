// Where the striker would first touch another ball along the aim, and where both would go from there.
import type { Ball } from "../../../engine/model";

// Beyond this the guide does not look for a ball.
export const PREDICTION_RANGE = 1200;
// Spin components up to this size do not bend the predicted paths.
const SPIN_THRESHOLD = 0.05;
// How strongly follow/draw and side spin turn the striker's path after the contact.
const FOLLOW_SHARE = 0.85;
const SIDE_SHARE = 0.35;
// A rebound shorter than this is rounding left over from a full hit: the striker stops dead.
const ZERO_LENGTH = 1e-9;

export type PredictedCollision = {
  // The striker's centre at the moment of contact.
  contactX: number;
  contactY: number;
  targetBall: Ball;
  // Unit vector in which the hit ball leaves.
  targetDirX: number;
  targetDirY: number;
  // The striker's direction after the contact: a unit vector, or zero for a full hit without spin.
  cueReboundDirX: number;
  cueReboundDirY: number;
};

export type AimInput = { aimAngle: number; spinX: number; spinY: number };

export function calculatePredictedCollision(
  balls: readonly Ball[],
  striker: Ball,
  aim: AimInput,
): PredictedCollision | null {
  const dx = Math.cos(aim.aimAngle);
  const dy = Math.sin(aim.aimAngle);
  let target: Ball | null = null;
  let best = Number.POSITIVE_INFINITY;
  for (const ball of balls) {
    if (ball === striker || ball.isPocketed) continue;
    const tx = ball.x - striker.x;
    const ty = ball.y - striker.y;
    const along = tx * dx + ty * dy;
    if (along <= 0) continue;
    const perpSquared = tx * tx + ty * ty - along * along;
    const reach = striker.radius + ball.radius;
    if (perpSquared >= reach * reach) continue;
    // A ball already touching the striker gives s ≤ 0 and is passed over.
    const distance = along - Math.sqrt(reach * reach - perpSquared);
    if (distance > 0 && distance < best) {
      best = distance;
      target = ball;
    }
  }
  if (!target || best >= PREDICTION_RANGE) return null;

  const contactX = striker.x + best * dx;
  const contactY = striker.y + best * dy;
  const reach = striker.radius + target.radius;
  const nx = (target.x - contactX) / reach;
  const ny = (target.y - contactY) / reach;
  const along = dx * nx + dy * ny;
  let vx = dx - along * nx;
  let vy = dy - along * ny;
  if (Math.abs(aim.spinY) > SPIN_THRESHOLD) {
    vx += FOLLOW_SHARE * aim.spinY * nx;
    vy += FOLLOW_SHARE * aim.spinY * ny;
  }
  if (Math.abs(aim.spinX) > SPIN_THRESHOLD) {
    vx += SIDE_SHARE * aim.spinX * -dy;
    vy += SIDE_SHARE * aim.spinX * dx;
  }
  const length = Math.sqrt(vx * vx + vy * vy);
  if (length > ZERO_LENGTH) {
    vx /= length;
    vy /= length;
  } else {
    vx = 0;
    vy = 0;
  }
  return {
    contactX,
    contactY,
    targetBall: target,
    targetDirX: nx,
    targetDirY: ny,
    cueReboundDirX: vx,
    cueReboundDirY: vy,
  };
}
