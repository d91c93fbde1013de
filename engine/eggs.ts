// The "eggs" test: a ball standing close in front of the striker.

import { isFlagOn } from "../protocol/settings";
import type { MatchRules } from "./match-rules";
import type { Ball } from "./model";

// A ball closer than this many striker radii (a gap under one ball diameter) counts as close.
export const EGGS_DISTANCE_RADII = 3.8;
// ...and it is "in front" when within about 31.8° of the shot line.
export const EGGS_COSINE = 0.85;

// True when a shot along `angle` would push a ball that stands close in front of the striker.
export function pushesCloseBall(balls: readonly Ball[], striker: Ball, angle: number): boolean {
  const limit = EGGS_DISTANCE_RADII * striker.radius;
  const ax = Math.cos(angle);
  const ay = Math.sin(angle);
  for (const ball of balls) {
    if (ball === striker || ball.isPocketed) continue;
    const dx = ball.x - striker.x;
    const dy = ball.y - striker.y;
    const distance = Math.sqrt(dx * dx + dy * dy);
    if (distance >= limit || distance <= 0) continue;
    if ((ax * dx + ay * dy) / distance > EGGS_COSINE) return true;
  }
  return false;
}

// The "eggs" foul as the rules judge it: only with `rule_no_eggs` on.
export function isEggsFoul(
  rules: Pick<MatchRules, "rule_no_eggs">,
  balls: readonly Ball[],
  striker: Ball,
  angle: number,
): boolean {
  return isFlagOn(rules.rule_no_eggs) && pushesCloseBall(balls, striker, angle);
}
