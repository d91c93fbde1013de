// When nothing can be potted: roll gently onto some ball, or as a last resort play the present aim.

import { isEggsFoul } from "../../../engine/eggs";
import type { Ball } from "../../../engine/model";
import { LEVELS } from "./levels";
import { isPathClear } from "./lines";
import type { AiLevel, SearchTable, ShotPlan } from "./plan";

const FALLBACK_POWER = 0.35;

/**
 * Takes the first striker and ball, in list order, whose line of centres is neither an "eggs" foul
 * nor blocked. Lines are not compared with each other, so the order of both lists decides the
 * shot.
 */
export function calculateSafetyShot(
  table: SearchTable,
  strikers: readonly Ball[],
  balls: readonly Ball[],
  level: AiLevel,
): ShotPlan {
  const profile = LEVELS[level];
  for (const striker of strikers) {
    for (const ball of balls) {
      if (ball === striker) continue;
      const angle = Math.atan2(ball.y - striker.y, ball.x - striker.x);
      if (isEggsFoul(table.settings, table.balls, striker, angle)) continue;
      if (!isPathClear(table, striker.x, striker.y, ball.x, ball.y, [striker.id, ball.id])) continue;
      return {
        striker,
        aimAngle: angle,
        power: profile.safetyPower,
        spinX: 0,
        spinY: profile.safetySpinY,
        pocketId: null,
      };
    }
  }
  // An empty striker list falls back to the cue ball, and with neither the call throws, so a
  // returned plan always has a striker.
  const striker = strikers[0] ?? table.cueBall;
  if (!striker) throw new Error("no ball left to strike");
  // An aim that is NaN or undefined becomes 0.
  return {
    striker,
    aimAngle: table.aimAngle || 0,
    power: FALLBACK_POWER,
    spinX: 0,
    spinY: 0,
    pocketId: null,
  };
}
