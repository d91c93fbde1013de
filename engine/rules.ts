// The rules after the strike: booking pocketed balls, the shot end with its scratch foul, and the turn end.

import { isFlagOn } from "../protocol/settings";
import type { RuleEvents } from "./events";
import { isTopTurn, type MatchState, needsPocketOrder, orderOf, setOrderOf, shelfOf } from "./match";
import type { MatchRules } from "./match-rules";
import { APEX_SPOT_X, APEX_SPOT_Y, type Ball, HOUSE_SPOT_X, HOUSE_SPOT_Y, type Pocket } from "./model";
import { firstBallOnTable, repairStrikerSelection, type TableState } from "./table";

// The computer's shot starts this long after its turn begins or continues, in ms.
export const COMPUTER_TURN_DELAY = 600;

function putBack(ball: Ball, x: number, y: number): void {
  ball.isPocketed = false;
  ball.x = x;
  ball.y = y;
  ball.vx = 0;
  ball.vy = 0;
}

// Books a ball the physics pocketed, or puts it back on a foul. Returns whether it went onto a shelf.
export function handleBallPocketed(
  table: TableState,
  match: MatchState,
  rules: MatchRules,
  ball: Ball,
  pocket: Pocket,
  events: RuleEvents,
): boolean {
  if (ball.isCue && !isFlagOn(rules.rule_allow_in_off)) {
    events.playFoul();
    events.showToast("Штраф! Свояк запрещен.");
    putBack(ball, HOUSE_SPOT_X, HOUSE_SPOT_Y);
    return false;
  }
  if (ball === table.selectedCueTarget) table.selectedCueTarget = firstBallOnTable(table.balls);

  const side = match.activeShooterRole;
  const shelf = shelfOf(match, side);
  const order = orderOf(match, side);
  if (shelf.length === 7 && isFlagOn(rules.rule_order_last_ball) && order !== null && pocket.id !== order) {
    events.playFoul();
    events.showToast("Штраф! 8-й шар забит не в заказанную лузу!");
    putBack(ball, APEX_SPOT_X, APEX_SPOT_Y);
    setOrderOf(match, side, null);
    return false;
  }

  events.playPocketScore();
  match.scoredThisShot = true;
  shelf.push({ id: ball.id, isCue: ball.isCue });
  events.updateStatsUI();
  return true;
}

// The shot end: the first physics step of a shot in which no ball moved. Returns whether the shot was a
// foul, for the turn end that follows.
export function endShot(
  table: TableState,
  match: MatchState,
  rules: MatchRules,
  events: RuleEvents,
): boolean {
  table.isBallsMoving = false;
  table.isFirstBreak = false;
  if (match.isGameOver) {
    repairStrikerSelection(table, rules.game_rule);
    return false;
  }
  const foul = !match.currentShotHitBall && isFlagOn(rules.rule_penalty_scratch);
  if (foul) {
    events.playFoul();
    events.showToast("Штраф за промах мимо шаров!");
  }
  const cueBall = table.cueBall;
  if (rules.game_rule === "combined_pyramid" && cueBall?.isPocketed) {
    cueBall.isPocketed = false;
    cueBall.x = HOUSE_SPOT_X;
    cueBall.y = HOUSE_SPOT_Y;
    events.showToast("Биток возвращен в дом");
  }
  repairStrikerSelection(table, rules.game_rule);
  return foul;
}

export function handleTurnEnd(match: MatchState, rules: MatchRules, foul: boolean, events: RuleEvents): void {
  if (match.isGameOver) {
    if (match.gameMode === "online" && match.wasShooter) {
      events.finishTurn(match.scoredThisShot, false);
      match.wasShooter = false;
    }
    return;
  }
  if (match.gameMode === "ai") {
    if (!match.scoredThisShot || foul) {
      match.isAiTurn = !match.isAiTurn;
      match.activeShooterRole = match.isAiTurn ? "bottom" : "top";
      events.showToast(match.isAiTurn ? "Ход ИИ-соперника..." : "Ваш ход!");
    }
    if (match.isAiTurn) events.scheduleComputerTurn(COMPUTER_TURN_DELAY);
    else checkAndPromptOrderBall(match, rules, events);
    events.updateStatsUI();
    return;
  }
  if (match.gameMode === "online" && match.wasShooter) {
    events.finishTurn(match.scoredThisShot, foul);
    match.wasShooter = false;
  }
}

export function checkAndPromptOrderBall(match: MatchState, rules: MatchRules, events: RuleEvents): void {
  if (match.isGameOver) return;
  const side = isTopTurn(match, events.isLocalPlayerBreaker) ? "top" : "bottom";
  if (needsPocketOrder(match, rules, side)) {
    events.showToast("🎱 Закажите лузу на столе для 8-го шара!");
  }
}
