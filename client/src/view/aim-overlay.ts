// The last layer of a frame: the local aim guide with its prediction and cue, or the opponent's streamed cue.

import type { Ball } from "../../../engine/model";
import type { OpponentAimRecord } from "../../../protocol/records";
import { isFlagOn } from "../../../protocol/settings";
import { cueTipDistance, drawCustomCue } from "./cue";
import { calculatePredictedCollision } from "./prediction";

/**
 * What the overlay reads of the game for one frame; nothing here is written to. Angles are radians
 * with 0 along +x. isAiTurn matters only in "ai" mode and isOnlineTurn only in "online" mode, so
 * their values in other modes have no effect.
 */
export type AimOverlayState = {
  balls: readonly Ball[];
  cueBall: Ball | null;
  aimAngle: number;
  power: number;
  spinX: number;
  spinY: number;
  isBallsMoving: boolean;
  isGameOver: boolean;
  gameMode: string;
  isAiTurn: boolean;
  isOnlineTurn: boolean;
  opponentAim: OpponentAimRecord | null;
  /**
   * The first two values may arrive as numbers or as text, so they are converted where they are
   * used.
   */
  settings: {
    aim_guide_length?: unknown;
    show_predicted_trajectory?: unknown;
    cue_skin?: string;
  };
};

const DEFAULT_GUIDE_LENGTH = 120;
const OPPONENT_GUIDE_LENGTH = 90;
/**
 * The two path lengths are fixed multiples of the predicted directions. They show where the balls
 * head, not how far they will roll.
 */
const HIT_BALL_PATH = 140;
const STRIKER_PATH = 80;

export type Overlay = "local" | "opponent" | "none";

// The local guide shows only while this player may strike; otherwise the opponent's cue, if one is streamed.
export function overlayToDraw(state: AimOverlayState, striker: Ball | null): Overlay {
  // Tested first, so an aim record left over from before the shot cannot put a cue over moving
  // balls.
  if (state.isBallsMoving) return "none";
  const mayPlay =
    !state.isGameOver &&
    (state.gameMode === "solo" ||
      (state.gameMode === "ai" && !state.isAiTurn) ||
      (state.gameMode === "online" && state.isOnlineTurn));
  // On the player's own turn a missing or pocketed striker falls through, so a streamed aim can
  // still be shown.
  if (mayPlay && striker && !striker.isPocketed) return "local";
  if (state.opponentAim && !state.isGameOver) return "opponent";
  return "none";
}

export function drawAimOverlay(
  ctx: CanvasRenderingContext2D,
  state: AimOverlayState,
  striker: Ball | null,
): void {
  const overlay = overlayToDraw(state, striker);
  // overlayToDraw has already ensured a striker or an aim record; the repeated checks narrow the
  // nullable types.
  if (overlay === "local" && striker) drawLocalAim(ctx, state, striker);
  else if (overlay === "opponent" && state.opponentAim) drawOpponentAim(ctx, state, state.opponentAim);
}

function dashedLine(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/**
 * Missing, empty or non-numeric settings parse to NaN and 0 is falsy, so all of them give 120.
 * Text with a numeric start keeps that number: "350px" gives 350.
 */
function guideLength(setting: unknown): number {
  return Number.parseInt(String(setting), 10) || DEFAULT_GUIDE_LENGTH;
}

/**
 * With a ball ahead the line stops at the contact point and the guide length is ignored; without
 * one the line runs for the guide length. The cue is drawn last in both cases, over the lines.
 */
function drawLocalAim(ctx: CanvasRenderingContext2D, state: AimOverlayState, striker: Ball): void {
  const dx = Math.cos(state.aimAngle);
  const dy = Math.sin(state.aimAngle);
  const prediction = calculatePredictedCollision(state.balls, striker, state);
  ctx.save();
  ctx.setLineDash([4, 4]);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = "rgba(255, 255, 255, 0.45)";
  if (prediction) {
    const { contactX, contactY } = prediction;
    dashedLine(ctx, striker.x, striker.y, contactX, contactY);
    // The ghost ball: the striker's outline where its centre will be at the moment of contact.
    ctx.strokeStyle = "rgba(255, 255, 255, 0.3)";
    ctx.beginPath();
    ctx.arc(contactX, contactY, striker.radius, 0, Math.PI * 2);
    ctx.stroke();
    if (isFlagOn(state.settings.show_predicted_trajectory)) {
      const target = prediction.targetBall;
      ctx.strokeStyle = "#4ade80";
      dashedLine(
        ctx,
        target.x,
        target.y,
        target.x + HIT_BALL_PATH * prediction.targetDirX,
        target.y + HIT_BALL_PATH * prediction.targetDirY,
      );
      // Side spin bows the striker's curve; follow or draw moves its bulge along it.
      const vx = prediction.cueReboundDirX;
      const vy = prediction.cueReboundDirY;
      const endX = contactX + STRIKER_PATH * vx;
      const endY = contactY + STRIKER_PATH * vy;
      // The control point starts halfway along the path. Side spin shifts it by up to 32 across
      // the path for spin within ±1, and spinY by up to 20 along it. With contact (472, 350),
      // direction (1, 0) and spinX 1 the end is (552, 350) and the control point (512, 382); the
      // curve itself bows half as far, 16 units.
      const controlX = (contactX + endX) / 2 + 32 * state.spinX * -vy + 20 * state.spinY * vx;
      const controlY = (contactY + endY) / 2 + 32 * state.spinX * vx + 20 * state.spinY * vy;
      ctx.setLineDash([3, 3]);
      ctx.strokeStyle = "#38bdf8";
      ctx.beginPath();
      ctx.moveTo(contactX, contactY);
      ctx.quadraticCurveTo(controlX, controlY, endX, endY);
      ctx.stroke();
    }
  } else {
    const length = guideLength(state.settings.aim_guide_length);
    dashedLine(ctx, striker.x, striker.y, striker.x + length * dx, striker.y + length * dy);
  }
  // Ends the dash pattern and line width before the cue is drawn, which would otherwise inherit
  // them.
  ctx.restore();
  const tip = cueTipDistance(striker.radius, state.power);
  // The tip lies opposite to the aim direction and moves back as power grows: at angle 0, x = 400
  // and a tip distance of 32.5 it is at x = 367.5.
  drawCustomCue(
    ctx,
    striker.x - tip * dx,
    striker.y - tip * dy,
    state.aimAngle,
    state.settings.cue_skin ?? "",
  );
}

/**
 * Streamed values need not be numbers. A NaN or infinite angle would make the cosine and sine NaN
 * and with them the coordinates built from them, so such values become 0.
 */
function numberOr0(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function drawOpponentAim(
  ctx: CanvasRenderingContext2D,
  state: AimOverlayState,
  aim: OpponentAimRecord,
): void {
  // The cue ball stands in when no ball has the streamed id. A ball that is found but pocketed is
  // not replaced by it: nothing is drawn then.
  let striker = state.cueBall;
  for (const ball of state.balls) {
    if (ball.id === aim.strikerId) {
      striker = ball;
      break;
    }
  }
  if (!striker || striker.isPocketed) return;
  const angle = numberOr0(aim.aimAngle);
  const power = numberOr0(aim.power);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  ctx.save();
  ctx.setLineDash([3, 3]);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = "rgba(255, 255, 255, 0.25)";
  // A plain line of fixed length; no collision is predicted for the opponent's aim.
  dashedLine(
    ctx,
    striker.x,
    striker.y,
    striker.x + OPPONENT_GUIDE_LENGTH * dx,
    striker.y + OPPONENT_GUIDE_LENGTH * dy,
  );
  ctx.restore();
  const tip = cueTipDistance(striker.radius, power);
  drawCustomCue(ctx, striker.x - tip * dx, striker.y - tip * dy, angle, aim.cueSkin);
}
