// The plan as the simulator's `bestShot` request answers it.

import type { ShotPlan } from "./plan";

/**
 * The striker travels as its id alone, not as a ball.
 */
export interface BestShotWire {
  strikerId: number;
  aimAngle: number;
  power: number;
  spinX: number;
  spinY: number;
  pocketId: number | null;
  score: number | null;
  distTP: number | null;
}

export function planToWire(plan: ShotPlan): BestShotWire {
  // A missing score or distance becomes null because JSON drops undefined properties; a score of 0
  // stays 0.
  return {
    strikerId: plan.striker.id,
    aimAngle: plan.aimAngle,
    power: plan.power,
    spinX: plan.spinX,
    spinY: plan.spinY,
    pocketId: plan.pocketId,
    score: plan.score ?? null,
    distTP: plan.distTP ?? null,
  };
}
