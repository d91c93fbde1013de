// Which pocket a side with seven balls orders for its eighth before it plays a plan.

import type { Ball, Pocket } from "../../../engine/model";
import { isFlagOn } from "../../../protocol/settings";
import { firstBallOnLine } from "./lines";
import type { SearchTable, ShotPlan } from "./plan";

const SEVEN_BALLS = 7;

function nearestPocket(pockets: readonly Pocket[], ball: Ball): Pocket {
  let best = pockets[0];
  for (const pocket of pockets) {
    if (Math.hypot(pocket.x - ball.x, pocket.y - ball.y) < Math.hypot(best.x - ball.x, best.y - ball.y)) {
      best = pocket;
    }
  }
  return best;
}

// The plan's own pocket; for a plan that pots nothing and a side without an order, the pocket nearest
// to the ball the plan plays onto (or to the striker), so that the shot is never refused for want of an
// order. Null when no order is needed or the present one stands.
export function eighthBallOrder(
  table: SearchTable,
  plan: ShotPlan,
  shelfSize: number,
  currentOrder: number | null,
): Pocket | null {
  if (shelfSize !== SEVEN_BALLS || !isFlagOn(table.settings.rule_order_last_ball)) return null;
  if (plan.pocketId !== null) return table.pockets.find((pocket) => pocket.id === plan.pocketId) ?? null;
  if (currentOrder !== null) return null;
  const aimedBall = firstBallOnLine(table, plan.striker, plan.aimAngle) ?? plan.striker;
  return nearestPocket(table.pockets, aimedBall);
}
