// The decisions behind the table input: aiming at a point, ordering the last ball's pocket, picking a striker.

import type { RuleEvents } from "../../../engine/events";
import { type MatchState, setOrderOf, shelfOf } from "../../../engine/match";
import type { MatchRules } from "../../../engine/match-rules";
import type { Pocket } from "../../../engine/model";
import type { ShotInputs } from "../../../engine/shot-inputs";
import { currentStriker, selectStriker, type TableState } from "../../../engine/table";
import type { Side } from "../../../protocol/records";
import { type GameRule, isFlagOn } from "../../../protocol/settings";

// A press orders a pocket when it lands closer than this to the pocket's centre.
export const POCKET_ORDER_DISTANCE = 46;
// A press picks a ball when it lands closer than this many of its radii to its centre.
export const PICK_DISTANCE_RADII = 1.8;
// Smaller offsets from the striker leave the aim as it is.
const AIM_DEAD_ZONE = 0.001;

// Drag mode holds the cue under the finger, so the shot goes from the point through the ball;
// point mode shoots toward the point.
export function updateAimAngle(
  table: Readonly<TableState>,
  match: Readonly<MatchState>,
  inputs: ShotInputs,
  gameRule: GameRule,
  cueControl: string,
  targetX: number,
  targetY: number,
): void {
  if (table.isBallsMoving || match.isGameOver) return;
  const striker = currentStriker(table, gameRule);
  if (!striker) return;
  const dx = targetX - striker.x;
  const dy = targetY - striker.y;
  if (Math.abs(dx) <= AIM_DEAD_ZONE && Math.abs(dy) <= AIM_DEAD_ZONE) return;
  const toward = Math.atan2(dy, dx);
  inputs.aimAngle = cueControl === "drag_cue" ? toward + Math.PI : toward;
}

// Turns the aim by an angle, as the keyboard does: allowed whenever a press could aim.
export function turnAim(
  table: Readonly<TableState>,
  match: Readonly<MatchState>,
  inputs: ShotInputs,
  gameRule: GameRule,
  radians: number,
): void {
  if (table.isBallsMoving || match.isGameOver || !currentStriker(table, gameRule)) return;
  inputs.aimAngle += radians;
}

// Orders the pocket near a world point for the side to play, when that side holds seven balls.
// Returns whether the press was taken as an order; it works while balls move too.
export function orderPocketAt(
  table: Readonly<TableState>,
  match: MatchState,
  rules: MatchRules,
  side: Side,
  worldX: number,
  worldY: number,
  events: RuleEvents,
): boolean {
  for (const pocket of table.pockets) {
    const dx = pocket.x - worldX;
    const dy = pocket.y - worldY;
    if (Math.sqrt(dx * dx + dy * dy) < POCKET_ORDER_DISTANCE) {
      return orderPocket(match, rules, side, pocket, events);
    }
  }
  return false;
}

// Orders a pocket for the side to play, when that side holds seven balls and the rule asks for an order.
export function orderPocket(
  match: MatchState,
  rules: MatchRules,
  side: Side,
  pocket: Readonly<Pocket>,
  events: RuleEvents,
): boolean {
  if (shelfOf(match, side).length !== 7 || !isFlagOn(rules.rule_order_last_ball)) return false;
  setOrderOf(match, side, pocket.id);
  events.showToast("✓ Заказана: " + pocket.name, "pocket-order");
  return true;
}

// In free pyramid after the opening break, passes the choice of striker to the next ball on the table
// (or the previous one), in the ball list's fixed order. Returns whether the choice moved.
export function selectNextStriker(table: TableState, rules: MatchRules, step: 1 | -1): boolean {
  if (rules.game_rule !== "free_pyramid" || table.isBallsMoving || table.isFirstBreak) return false;
  const onTable = table.balls.filter((ball) => !ball.isPocketed);
  if (onTable.length === 0) return false;
  const striker = currentStriker(table, rules.game_rule);
  const at = striker ? onTable.indexOf(striker) : -1;
  const next = onTable[(at + step + onTable.length) % onTable.length];
  selectStriker(table, next);
  return next !== striker;
}

// In free pyramid, picks the ball under a world point as the striker. Returns whether the press landed
// on a ball (picked, or refused before the opening break); such a press does not aim.
export function selectStrikerAt(
  table: TableState,
  rules: MatchRules,
  worldX: number,
  worldY: number,
  events: RuleEvents,
): boolean {
  if (rules.game_rule !== "free_pyramid" || table.isBallsMoving) return false;
  for (const ball of table.balls) {
    if (ball.isPocketed) continue;
    const dx = ball.x - worldX;
    const dy = ball.y - worldY;
    if (Math.sqrt(dx * dx + dy * dy) >= PICK_DISTANCE_RADII * ball.radius) continue;
    if (table.isFirstBreak && isFlagOn(rules.rule_first_break_cue_only) && !ball.isCue) {
      events.showToast("Разбивка только желтым битком из дома!");
    } else {
      selectStriker(table, ball);
    }
    return true;
  }
  return false;
}
