// The decisions behind the table input: aiming at a point, ordering the last ball's pocket, picking a striker.

import { isFlagOn } from "../../../protocol/settings";
import type { RussianBilliardsGame } from "./game";

// A press orders a pocket when it lands closer than this to the pocket's centre.
export const POCKET_ORDER_DISTANCE = 46;
// A press picks a ball when it lands closer than this many of its radii to its centre.
export const PICK_DISTANCE_RADII = 1.8;
// Smaller offsets from the striker leave the aim as it is.
const AIM_DEAD_ZONE = 0.001;

// Drag mode holds the cue under the finger, so the shot goes from the point through the ball;
// point mode shoots toward the point.
export function updateAimAngle(game: RussianBilliardsGame, targetX: number, targetY: number): void {
  if (game.isBallsMoving || game.isGameOver) return;
  const striker = game.getCurrentStrikerBall();
  if (!striker) return;
  const dx = targetX - striker.x;
  const dy = targetY - striker.y;
  if (Math.abs(dx) <= AIM_DEAD_ZONE && Math.abs(dy) <= AIM_DEAD_ZONE) return;
  const toward = Math.atan2(dy, dx);
  game.aimAngle = game.settings.cue_control === "drag_cue" ? toward + Math.PI : toward;
}

// Orders the pocket near a world point for the side to play, when that side holds seven balls.
// Returns whether the press was taken as an order; it works while balls move too.
export function orderPocketAt(game: RussianBilliardsGame, worldX: number, worldY: number): boolean {
  const side = game.isTopTurn ? "top" : "bottom";
  if (game.shelfOf(side).length !== 7 || !isFlagOn(game.settings.rule_order_last_ball)) return false;
  for (const pocket of game.pockets) {
    const dx = pocket.x - worldX;
    const dy = pocket.y - worldY;
    if (Math.sqrt(dx * dx + dy * dy) < POCKET_ORDER_DISTANCE) {
      game.setOrderOf(side, pocket.id);
      game.showToast("✓ Заказана: " + pocket.name);
      return true;
    }
  }
  return false;
}

// In free pyramid, picks the ball under a world point as the striker. Returns whether the press landed
// on a ball (picked, or refused before the opening break); such a press does not aim.
export function selectStrikerAt(game: RussianBilliardsGame, worldX: number, worldY: number): boolean {
  if (game.settings.game_rule !== "free_pyramid" || game.isBallsMoving) return false;
  for (const ball of game.balls) {
    if (ball.isPocketed) continue;
    const dx = ball.x - worldX;
    const dy = ball.y - worldY;
    if (Math.sqrt(dx * dx + dy * dy) >= PICK_DISTANCE_RADII * ball.radius) continue;
    if (game.isFirstBreak && isFlagOn(game.settings.rule_first_break_cue_only) && !ball.isCue) {
      game.showToast("Разбивка только желтым битком из дома!");
    } else {
      game.selectedCueTarget = ball;
    }
    return true;
  }
  return false;
}
