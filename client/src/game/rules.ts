// The rules after the strike: booking pocketed balls, the shot end with its scratch foul, and the turn end.

import { isFlagOn } from "../../../protocol/settings";
import type { RussianBilliardsGame } from "./game";
import { APEX_SPOT_X, APEX_SPOT_Y, type Ball, HOUSE_SPOT_X, HOUSE_SPOT_Y, type Pocket } from "./model";
import { needsPocketOrder } from "./shot";
import { firstBallOnTable } from "./striker";

// The computer's shot starts this long after its turn begins or continues, in ms.
export const COMPUTER_TURN_DELAY = 600;

/**
 * The ball arrives with the speed it was pocketed at, so the velocity is zeroed or it would roll
 * off the spot.
 */
function putBack(ball: Ball, x: number, y: number): void {
  ball.isPocketed = false;
  ball.x = x;
  ball.y = y;
  ball.vx = 0;
  ball.vy = 0;
}

export function handleBallPocketed(game: RussianBilliardsGame, ball: Ball, pocket: Pocket): void {
  // Neither refusal in this method touches scoredThisShot. Against the computer the turn therefore
  // passes, unless another ball of the same shot is booked.
  if (ball.isCue && !isFlagOn(game.settings.rule_allow_in_off)) {
    game.audio.playFoul();
    game.showToast("Штраф! Свояк запрещен.");
    putBack(ball, HOUSE_SPOT_X, HOUSE_SPOT_Y);
    return;
  }
  if (ball === game.selectedCueTarget) game.selectedCueTarget = firstBallOnTable(game.balls);

  const side = game.activeShooterRole;
  const shelf = game.shelfOf(side);
  const order = game.orderOf(side);
  if (
    shelf.length === 7 &&
    isFlagOn(game.settings.rule_order_last_ball) &&
    order !== null &&
    pocket.id !== order
  ) {
    game.audio.playFoul();
    game.showToast("Штраф! 8-й шар забит не в заказанную лузу!");
    putBack(ball, APEX_SPOT_X, APEX_SPOT_Y);
    // With seven balls on the shelf and no order, needsPocketOrder is true again, so the side must
    // order anew before its next strike.
    game.setOrderOf(side, null);
    return;
  }

  game.audio.playPocketScore();
  game.scoredThisShot = true;
  // The push comes before the match check, which counts the shelves: the eighth ball takes the
  // length from 7 to 8 and ends the match.
  shelf.push({ id: ball.id, isCue: ball.isCue });
  game.updateStatsUI();
  game.checkMatchEnd();
}

// The shot end: the first physics step of a shot in which no ball moved.
export function endShot(game: RussianBilliardsGame): void {
  game.isBallsMoving = false;
  game.isFirstBreak = false;
  if (game.isGameOver) {
    game.handleTurnEnd(false);
    return;
  }
  const foul = !game.currentShotHitBall && isFlagOn(game.settings.rule_penalty_scratch);
  if (foul) {
    game.audio.playFoul();
    game.showToast("Штраф за промах мимо шаров!");
  }
  const cueBall = game.cueBall;
  // Reached when the cue ball was booked as a score. It returns to play while its shelf entry
  // stays, so it still counts towards the eight.
  if (game.settings.game_rule === "combined_pyramid" && cueBall?.isPocketed) {
    cueBall.isPocketed = false;
    cueBall.x = HOUSE_SPOT_X;
    cueBall.y = HOUSE_SPOT_Y;
    game.showToast("Биток возвращен в дом");
  }
  game.handleTurnEnd(foul);
}

/**
 * Called at the shot end and also directly by executeShot for a refused strike, with foul true.
 * Solo mode has no turn to pass and falls through.
 */
export function handleTurnEnd(game: RussianBilliardsGame, foul: boolean): void {
  if (game.isGameOver) {
    if (game.gameMode === "online" && game.wasShooter) {
      game.online.finishTurn(game.scoredThisShot, false);
      game.wasShooter = false;
    }
    return;
  }
  if (game.gameMode === "ai") {
    // A score keeps the turn only without a foul. The role must switch along with isAiTurn,
    // because the computer's shot record is booked to activeShooterRole.
    if (!game.scoredThisShot || foul) {
      game.isAiTurn = !game.isAiTurn;
      game.activeShooterRole = game.isAiTurn ? "bottom" : "top";
      game.showToast(game.isAiTurn ? "Ход ИИ-соперника..." : "Ваш ход!");
    }
    if (game.isAiTurn) game.scheduleComputerTurn(COMPUTER_TURN_DELAY);
    else game.checkAndPromptOrderBall();
    game.updateStatsUI();
    return;
  }
  if (game.gameMode === "online" && game.wasShooter) {
    game.online.finishTurn(game.scoredThisShot, foul);
    // Cleared after the report so that one shot is not reported twice.
    game.wasShooter = false;
  }
}

export function checkAndPromptOrderBall(game: RussianBilliardsGame): void {
  if (game.isGameOver) return;
  // Only a reminder; the strike itself is blocked in executeShot by the same test.
  if (needsPocketOrder(game, game.isTopTurn ? "top" : "bottom")) {
    game.showToast("🎱 Закажите лузу на столе для 8-го шара!");
  }
}
