// Shot execution: the local player's strike from the present aim, or a shot record of the computer or of
// the remote player, turned into a moving striker under the rules.

import type { ShotRecord, Side } from "../../../protocol/records";
import { DEFAULT_CUE, isFlagOn } from "../../../protocol/settings";
import type { RussianBilliardsGame } from "./game";
import type { Ball } from "./model";
import { SHOT_SPEED } from "./physics-constants";
import { isEggsFoul } from "./striker";

// Power and spin the controls return to after every executed shot.
export const RESTING_POWER = 0.5;
// The cue tip meets the ball this far inside its edge.
const CUE_TIP_INSET = 2;

function isReadableShot(shot: ShotRecord): boolean {
  return [shot.aimAngle, shot.power, shot.spinX, shot.spinY].every(
    (value) => typeof value === "number" && Number.isFinite(value),
  );
}

function ownShotSide(game: RussianBilliardsGame): Side {
  if (game.gameMode === "online") return game.online.isLocalPlayerBreaker() ? "top" : "bottom";
  if (game.gameMode === "ai") return game.isAiTurn ? "bottom" : "top";
  return "top";
}

// A replayed shot on the host's client is the guest's; on every other client it is booked to top.
function recordSide(game: RussianBilliardsGame): Side {
  if (game.gameMode === "online") return game.online.isLocalPlayerBreaker() ? "bottom" : "top";
  return game.activeShooterRole;
}

function isOwnShotOutOfTurn(game: RussianBilliardsGame): boolean {
  if (game.gameMode === "online") return !game.isOnlineTurn;
  if (game.gameMode === "ai") return game.isAiTurn;
  return false;
}

export function needsPocketOrder(game: RussianBilliardsGame, side: Side): boolean {
  return (
    game.shelfOf(side).length === 7 &&
    isFlagOn(game.settings.rule_order_last_ball) &&
    game.orderOf(side) === null
  );
}

function findBall(game: RussianBilliardsGame, id: number): Ball | null {
  return game.balls.find((ball) => ball.id === id) ?? null;
}

export function executeShot(game: RussianBilliardsGame, overrideParams?: ShotRecord): void {
  if (game.isBallsMoving || game.isGameOver) return;
  const record = overrideParams;
  const isOwn = record === undefined;
  if (record === undefined ? isOwnShotOutOfTurn(game) : !isReadableShot(record)) return;

  const striker =
    record === undefined
      ? game.getCurrentStrikerBall()
      : (findBall(game, record.strikerId) ?? game.getCurrentStrikerBall());
  const angle = record === undefined ? game.aimAngle : record.aimAngle;
  const power = record === undefined ? game.power || RESTING_POWER : record.power;
  const spinX = record === undefined ? game.spinX : record.spinX;
  const spinY = record === undefined ? game.spinY : record.spinY;

  game.wasShooter = isOwn;
  game.activeShooterRole = isOwn ? ownShotSide(game) : recordSide(game);

  if (!striker || striker.isPocketed) return;

  if (needsPocketOrder(game, game.activeShooterRole)) {
    game.showToast("⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)");
    return;
  }

  if (isEggsFoul(game, striker, angle)) {
    game.audio.playFoul();
    game.showToast("Штраф! Запрет на «яйца» (нажим близко стоящих шаров)!");
    game.shotsCount++;
    // A refused shot books nothing; the turn end must not report the previous shot's score.
    game.scoredThisShot = false;
    game.updateStatsUI();
    game.handleTurnEnd(true);
    return;
  }

  game.currentShotHitBall = false;
  game.scoredThisShot = false;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  striker.vx = dx * power * SHOT_SPEED;
  striker.vy = dy * power * SHOT_SPEED;
  striker.spinX = spinX;
  striker.spinY = spinY;

  const tipDistance = striker.radius - CUE_TIP_INSET;
  game.stampChalkSpot(striker.x - dx * tipDistance, striker.y - dy * tipDistance, power);
  game.audio.playCueStrike(power);
  game.shotsCount++;
  game.updateStatsUI();
  game.isBallsMoving = true;

  if (isOwn && game.gameMode === "online") {
    game.online.sendShot({
      shotId: game.shotsCount,
      strikerId: striker.id,
      aimAngle: angle,
      power,
      spinX,
      spinY,
      cueSkin: game.settings.cue_skin || DEFAULT_CUE,
    });
  }

  game.power = RESTING_POWER;
  game.view.showPowerFill(RESTING_POWER);
  game.spinX = 0;
  game.spinY = 0;
  game.view.showSpinMarker(0, 0);
}
