// Shot execution: the local player's strike from the present aim, or a shot record of the computer or of
// the remote player, turned into a moving striker under the rules.

import type { ShotRecord, Side } from "../protocol/records";
import { DEFAULT_CUE, type Settings } from "../protocol/settings";
import { isEggsFoul } from "./eggs";
import type { RuleEvents } from "./events";
import { type MatchState, needsPocketOrder } from "./match";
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

function ownShotSide(match: MatchState, events: RuleEvents): Side {
  if (match.gameMode === "online") return events.isLocalPlayerBreaker() ? "top" : "bottom";
  if (match.gameMode === "ai") return match.isAiTurn ? "bottom" : "top";
  return "top";
}

// A replayed shot on the host's client is the guest's; on every other client it is booked to top.
function recordSide(match: MatchState, events: RuleEvents): Side {
  if (match.gameMode === "online") return events.isLocalPlayerBreaker() ? "bottom" : "top";
  return match.activeShooterRole;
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
  settings: Settings,
  events: RuleEvents,
  overrideParams?: ShotRecord,
): ShotOutcome {
  if (table.isBallsMoving || match.isGameOver) return "none";
  const record = overrideParams;
  const isOwn = record === undefined;
  if (record === undefined ? isOwnShotOutOfTurn(match) : !isReadableShot(record)) return "none";

  const striker =
    record === undefined
      ? currentStriker(table, settings.game_rule)
      : (findBall(table, record.strikerId) ?? currentStriker(table, settings.game_rule));
  const angle = record === undefined ? inputs.aimAngle : record.aimAngle;
  const power = record === undefined ? inputs.power || RESTING_POWER : record.power;
  const spinX = record === undefined ? inputs.spinX : record.spinX;
  const spinY = record === undefined ? inputs.spinY : record.spinY;

  match.wasShooter = isOwn;
  match.activeShooterRole = isOwn ? ownShotSide(match, events) : recordSide(match, events);

  if (!striker || striker.isPocketed) return "none";

  if (needsPocketOrder(match, settings, match.activeShooterRole)) {
    events.showToast("⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)");
    return "none";
  }

  if (isEggsFoul(settings, table.balls, striker, angle)) {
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

  if (isOwn && match.gameMode === "online") {
    events.sendShot({
      shotId: match.shotsCount,
      strikerId: striker.id,
      aimAngle: angle,
      power,
      spinX,
      spinY,
      cueSkin: settings.cue_skin || DEFAULT_CUE,
    });
  }

  restShotInputs(inputs);
  events.showPowerFill(RESTING_POWER);
  events.showSpinMarker(0, 0);
  return "struck";
}
