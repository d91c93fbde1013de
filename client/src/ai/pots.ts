// Direct pots and in-offs: the geometry that rules a candidate in or out, its power, score and spin.

import { isEggsFoul } from "../../../engine/eggs";
import type { Ball } from "../../../engine/model";
import { LEVELS } from "./levels";
import { isPathClear } from "./lines";
import type { AiLevel, PocketThroat, SearchTable, ShotPlan } from "./plan";
import { simulateInOffPhysics, simulatePotPhysics } from "./simulation";

// The striker's centre at contact must stay this far inside the table edges (on the cushion faces' side).
const GHOST_MARGIN = 36;
// Cuts thinner than about 78.5° are not tried.
const MIN_CUT_COSINE = 0.2;
// Offsets tried around the base angle when a pot is confirmed, in this order (radians).
export const AIM_SWEEP = [
  0, 0.002, -0.002, 0.005, -0.005, 0.008, -0.008, 0.012, -0.012, 0.016, -0.016, 0.022, -0.022, 0.028, -0.028,
];
const CONFIRMED_BONUS = 500;
const MIDDLE_POCKET_BONUS = 40;
// Near-straight shots (cut under about 30.7°) from closer than this get draw; thinner cuts get follow and side.
const DRAW_CUT_COSINE = 0.86;
const DRAW_MAX_DISTANCE = 380;
const DRAW_SPIN = -0.7;
const DRAW_EXTRA_POWER = 0.16;
const FOLLOW_SPIN = 0.35;
const CUT_SIDE_SPIN = 0.3;
const MAX_POT_POWER = 0.88;
// In-offs: glances tried off the line of centres, with a firm follow and side toward the glance.
const IN_OFF_OFFSETS = [0.18, -0.18, 0.28, -0.28, 0.38, -0.38];
const IN_OFF_POWER = 0.65;
const IN_OFF_FOLLOW = 0.55;
const IN_OFF_SIDE = 0.55;
const IN_OFF_BASE_SCORE = 950;
// A striker this close to its object ball (3.8 radii) would push it rather than glance off it.
const IN_OFF_MIN_DISTANCE_RADII = 3.8;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

// Power for a pot: softer for a ball near its pocket, firmer for long ones.
export function potPower(distTP: number, distSG: number): number {
  if (distTP < 140) return clamp(distSG / 950 + 0.18, 0.24, 0.38);
  if (distTP < 280) return clamp(distSG / 950 + 0.24, 0.34, 0.58);
  return clamp((distSG + distTP) / 1250 + 0.28, 0.44, 0.88);
}

// A direct pot that passed every geometric test, before any simulation.
export interface PotDraft {
  striker: Ball;
  target: Ball;
  throat: PocketThroat;
  baseAngle: number;
  power: number;
  cutCosine: number;
  cross: number;
  distSG: number;
  distTP: number;
  // The score it gets if no simulation confirms it.
  score: number;
}

export function draftDirectPot(
  table: SearchTable,
  striker: Ball,
  target: Ball,
  throat: PocketThroat,
): PotDraft | null {
  const r = table.ballRadius;
  const distTP = Math.hypot(throat.x - target.x, throat.y - target.y);
  if (distTP < 2) return null;
  const ux = (throat.x - target.x) / distTP;
  const uy = (throat.y - target.y) / distTP;
  const ghostX = target.x - ux * 2 * r;
  const ghostY = target.y - uy * 2 * r;
  if (
    ghostX < GHOST_MARGIN ||
    ghostX > table.tableWidth - GHOST_MARGIN ||
    ghostY < GHOST_MARGIN ||
    ghostY > table.tableHeight - GHOST_MARGIN
  ) {
    return null;
  }
  const distSG = Math.hypot(ghostX - striker.x, ghostY - striker.y);
  if (distSG < 2) return null;
  const sx = (ghostX - striker.x) / distSG;
  const sy = (ghostY - striker.y) / distSG;
  const cutCosine = sx * ux + sy * uy;
  if (cutCosine < MIN_CUT_COSINE) return null;
  const baseAngle = Math.atan2(sy, sx);
  if (isEggsFoul(table.settings, table.balls, striker, baseAngle)) return null;
  const ignore = [striker.id, target.id];
  if (!isPathClear(table, striker.x, striker.y, ghostX, ghostY, ignore)) return null;
  if (!isPathClear(table, target.x, target.y, throat.x, throat.y, ignore)) return null;
  let score = 180 * cutCosine - 0.03 * distSG;
  if (distTP < 140) score += 2500;
  else if (distTP < 280) score += 1200;
  else score -= 0.04 * distTP;
  if (!throat.isCorner) score += MIDDLE_POCKET_BONUS;
  return {
    striker,
    target,
    throat,
    baseAngle,
    power: potPower(distTP, distSG),
    cutCosine,
    cross: sx * uy - sy * ux,
    distSG,
    distTP,
    score,
  };
}

// The first aim of the sweep that drops the object ball, or null when none does.
export function confirmPotAim(table: SearchTable, draft: PotDraft): number | null {
  for (const offset of AIM_SWEEP) {
    const angle = draft.baseAngle + offset;
    if (
      simulatePotPhysics(table.cushionSegments, draft.striker, draft.target, draft.throat, angle, draft.power)
    ) {
      return angle;
    }
  }
  return null;
}

// The plan of a draft: on "hard" confirmed by simulation (or not) and given its spin.
export function finishDirectPot(draft: PotDraft, level: AiLevel, confirmedAngle: number | null): ShotPlan {
  const plan: ShotPlan = {
    striker: draft.striker,
    aimAngle: confirmedAngle ?? draft.baseAngle,
    power: draft.power,
    spinX: 0,
    spinY: 0,
    pocketId: draft.throat.id,
    score: draft.score + (confirmedAngle === null ? 0 : CONFIRMED_BONUS),
    distTP: draft.distTP,
  };
  if (!LEVELS[level].simulatesPots) return plan;
  if (draft.cutCosine > DRAW_CUT_COSINE) {
    if (draft.distSG < DRAW_MAX_DISTANCE) {
      plan.spinY = DRAW_SPIN;
      plan.power = Math.min(MAX_POT_POWER, draft.power + DRAW_EXTRA_POWER);
    }
  } else {
    plan.spinY = FOLLOW_SPIN;
    plan.spinX = draft.cross > 0 ? CUT_SIDE_SPIN : -CUT_SIDE_SPIN;
  }
  return plan;
}

// The highest score a draft can reach: confirmation only ever adds.
export function draftCeiling(draft: PotDraft, level: AiLevel): number {
  return draft.score + (LEVELS[level].simulatesPots ? CONFIRMED_BONUS : 0);
}

export function evaluateDirectPot(
  table: SearchTable,
  striker: Ball,
  target: Ball,
  throat: PocketThroat,
  level: AiLevel,
): ShotPlan | null {
  const draft = draftDirectPot(table, striker, target, throat);
  if (!draft) return null;
  const confirmed = LEVELS[level].simulatesPots ? confirmPotAim(table, draft) : null;
  return finishDirectPot(draft, level, confirmed);
}

// The score an in-off of this striker and object ball would get, or null when they stand too close.
export function inOffScore(striker: Ball, target: Ball): number | null {
  const distance = Math.hypot(target.x - striker.x, target.y - striker.y);
  if (distance < IN_OFF_MIN_DISTANCE_RADII * striker.radius) return null;
  return IN_OFF_BASE_SCORE - 0.05 * distance;
}

export function evaluateInOffPot(
  table: SearchTable,
  striker: Ball,
  target: Ball,
  throat: PocketThroat,
): ShotPlan | null {
  const score = inOffScore(striker, target);
  if (score === null) return null;
  const distance = Math.hypot(target.x - striker.x, target.y - striker.y);
  const baseAngle = Math.atan2(target.y - striker.y, target.x - striker.x);
  for (const offset of IN_OFF_OFFSETS) {
    const angle = baseAngle + offset;
    if (isEggsFoul(table.settings, table.balls, striker, angle)) continue;
    if (!simulateInOffPhysics(striker, target, throat, angle, IN_OFF_POWER, IN_OFF_FOLLOW)) continue;
    return {
      striker,
      aimAngle: angle,
      power: IN_OFF_POWER,
      spinX: offset > 0 ? IN_OFF_SIDE : -IN_OFF_SIDE,
      spinY: IN_OFF_FOLLOW,
      pocketId: throat.id,
      score,
      distTP: distance,
    };
  }
  return null;
}
