// Shot execution: the local player's strike from the present aim, or a shot record of the computer or of
// the remote player, turned into a moving striker under the rules.

import { type ShotRecord, type Side, seatSide } from "../protocol/records";
import { isEggsFoul } from "./eggs";
import type { RuleEvents } from "./events";
import { type MatchState, needsPocketOrder, orderOf, setOrderOf } from "./match";
import type { MatchRules } from "./match-rules";
import { SHOT_SPEED } from "./physics-constants";
import { RESTING_POWER, restShotInputs, type ShotInputs } from "./shot-inputs";
import { currentStriker, findBall, type TableState } from "./table";

// The cue tip meets the ball this far inside its edge.
const CUE_TIP_INSET = 2;

// What became of a shot: nothing happened, the striker rolls, or the eggs foul ended the turn at once.
export type ShotOutcome = "none" | "struck" | "eggsFoul";

function isReadableShot(shot: ShotRecord): boolean {
  return [shot.aimAngle, shot.power, shot.spinX, shot.spinY].every(
    (value) => typeof value === "number" && Number.isFinite(value),
  );
}

// The pocket a shot record names for its side's eighth ball, when it names one.
function recordOrder(shot: ShotRecord): number | null {
  const pocket = shot.orderedPocket;
  return typeof pocket === "number" && Number.isInteger(pocket) && pocket >= 0 && pocket < 6 ? pocket : null;
}

function ownShotSide(match: MatchState, events: RuleEvents): Side {
  if (match.gameMode === "online") return events.isLocalPlayerBreaker() ? "top" : "bottom";
  if (match.gameMode === "ai") return match.isAiTurn ? "bottom" : "top";
  return "top";
}

// The host's shelf is the top one on every screen. A relayed shot names its shooter's seat; one that does not
// is the other player's on the host's client and the host's on every other.
function recordSide(match: MatchState, events: RuleEvents, record: ShotRecord): Side {
  if (match.gameMode !== "online") return match.activeShooterRole;
  if (record.seat === "host" || record.seat === "guest") return seatSide(record.seat);
  return events.isLocalPlayerBreaker() ? "bottom" : "top";
}

function isOwnShotOutOfTurn(match: MatchState): boolean {
  if (match.gameMode === "online") return !match.isOnlineTurn;
  if (match.gameMode === "ai") return match.isAiTurn;
  return false;
}

export function executeShot(
  table: TableState,
  match: MatchState,
  inputs: ShotInputs,
  rules: MatchRules,
  events: RuleEvents,
  overrideParams?: ShotRecord,
): ShotOutcome {
  if (table.isBallsMoving || match.isGameOver) return "none";
  const record = overrideParams;
  const isOwn = record === undefined;
  if (record === undefined ? isOwnShotOutOfTurn(match) : !isReadableShot(record)) return "none";

  const striker =
    record === undefined
      ? currentStriker(table, rules.game_rule)
      : (findBall(table, record.strikerId) ?? currentStriker(table, rules.game_rule));
  const angle = record === undefined ? inputs.aimAngle : record.aimAngle;
  const power = record === undefined ? inputs.power || RESTING_POWER : record.power;
  const spinX = record === undefined ? inputs.spinX : record.spinX;
  const spinY = record === undefined ? inputs.spinY : record.spinY;

  match.wasShooter = isOwn;
  match.activeShooterRole = isOwn ? ownShotSide(match, events) : recordSide(match, events, record);

  if (!striker || striker.isPocketed) return "none";

  const named = record === undefined ? null : recordOrder(record);
  if (named !== null && needsPocketOrder(match, rules, match.activeShooterRole)) {
    setOrderOf(match, match.activeShooterRole, named);
  }

  if (needsPocketOrder(match, rules, match.activeShooterRole)) {
    events.showToast("⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)");
    return "none";
  }

  if (isEggsFoul(rules, table.balls, striker, angle)) {
    events.playFoul();
    events.showToast("Штраф! Запрет на «яйца» (нажим близко стоящих шаров)!");
    match.shotsCount++;
    // A refused shot books nothing; the turn end must not report the previous shot's score.
    match.scoredThisShot = false;
    events.updateStatsUI();
    return "eggsFoul";
  }

  match.currentShotHitBall = false;
  match.scoredThisShot = false;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  striker.vx = dx * power * SHOT_SPEED;
  striker.vy = dy * power * SHOT_SPEED;
  striker.spinX = spinX;
  striker.spinY = spinY;

  const tipDistance = striker.radius - CUE_TIP_INSET;
  events.stampChalkSpot(striker.x - dx * tipDistance, striker.y - dy * tipDistance, power);
  events.playCueStrike(power);
  match.shotsCount++;
  events.updateStatsUI();
  table.isBallsMoving = true;

  const struck: ShotRecord = {
    shotId: match.shotsCount,
    strikerId: striker.id,
    aimAngle: angle,
    power,
    spinX,
    spinY,
    orderedPocket: orderOf(match, match.activeShooterRole),
  };
  events.shotStruck(struck);
  if (isOwn && match.gameMode === "online") events.sendShot(struck);

  restShotInputs(inputs);
  events.showPowerFill(RESTING_POWER);
  events.showSpinMarker(0, 0);
  return "struck";
}
