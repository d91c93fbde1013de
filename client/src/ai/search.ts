// The computer's shot search: every direct pot and in-off on the table, ranked and picked by level,
// with a safety shot when nothing can be potted. Reads the table, changes nothing in it.

import { isEggsFoul } from "../../../engine/eggs";
import { APEX_SPOT_X, APEX_SPOT_Y, type Ball } from "../../../engine/model";
import { isFlagOn } from "../../../protocol/settings";
import { LEVELS, levelOf } from "./levels";
import type { AiLevel, PocketThroat, RandomSource, SearchTable, ShotPlan } from "./plan";
import {
  confirmPotAim,
  draftCeiling,
  draftDirectPot,
  evaluateInOffPot,
  finishDirectPot,
  inOffScore,
} from "./pots";
import { bestPlans, type Candidate } from "./ranking";
import { calculateSafetyShot } from "./safety";
import { getPocketThroat } from "./throats";

// The break: a full-power follow shot at the head ball.
const BREAK_POWER = 0.94;
const BREAK_FOLLOW = 0.45;
// The head ball is the first object ball standing this close (in x) to the apex spot.
const HEAD_BALL_REACH = 25;

export function calculateBestShot(table: SearchTable, random: RandomSource): ShotPlan {
  const level = levelOf(table.aiDifficulty);
  const cueBall = table.cueBall;
  if (table.isFirstBreak && cueBall && !cueBall.isPocketed) return breakPlan(table, cueBall);
  const pool = bestPotPlans(table, level, LEVELS[level].choicePool);
  const chosen = pool.length > 0 ? pickFromPool(random, level, pool) : safetyPlan(table, level);
  return withAimError(table, random, level, chosen);
}

// The best `count` pots and in-offs, highest score first, as if every candidate had been worked out.
export function bestPotPlans(table: SearchTable, level: AiLevel, count: number): ShotPlan[] {
  const balls = ballsOnTable(table);
  const throats = table.pockets.map(getPocketThroat);
  return bestPlans(potCandidates(table, level, strikersOf(table, balls), balls, throats), count);
}

const ballsOnTable = (table: SearchTable) => table.balls.filter((ball) => !ball.isPocketed);

// In combined pyramid only the yellow cue ball strikes; in free pyramid any ball on the table.
const strikersOf = (table: SearchTable, balls: Ball[]) =>
  table.settings.game_rule === "combined_pyramid" ? balls.filter((ball) => ball.isCue) : balls;

function safetyPlan(table: SearchTable, level: AiLevel): ShotPlan {
  const balls = ballsOnTable(table);
  return calculateSafetyShot(table, strikersOf(table, balls), balls, level);
}

function breakPlan(table: SearchTable, cueBall: Ball): ShotPlan {
  const head = ballsOnTable(table).find(
    (ball) => !ball.isCue && Math.abs(ball.x - APEX_SPOT_X) <= HEAD_BALL_REACH,
  );
  const aimX = head ? head.x : APEX_SPOT_X;
  const aimY = head ? head.y : APEX_SPOT_Y;
  return {
    striker: cueBall,
    aimAngle: Math.atan2(aimY - cueBall.y, aimX - cueBall.x),
    power: BREAK_POWER,
    spinX: 0,
    spinY: BREAK_FOLLOW,
    pocketId: null,
  };
}

// Every direct pot (striker, object ball, pocket), then every in-off when the rules allow them.
function potCandidates(
  table: SearchTable,
  level: AiLevel,
  strikers: readonly Ball[],
  balls: readonly Ball[],
  throats: readonly PocketThroat[],
): Candidate[] {
  const candidates: Candidate[] = [];
  const simulates = LEVELS[level].simulatesPots;
  for (const striker of strikers) {
    for (const target of balls) {
      if (target === striker) continue;
      for (const throat of throats) {
        const draft = draftDirectPot(table, striker, target, throat);
        if (!draft) continue;
        candidates.push({
          order: candidates.length,
          ceiling: draftCeiling(draft, level),
          resolve: () => finishDirectPot(draft, level, simulates ? confirmPotAim(table, draft) : null),
        });
      }
    }
  }
  if (!isFlagOn(table.settings.rule_allow_in_off)) return candidates;
  for (const striker of strikers) {
    for (const target of balls) {
      if (target === striker) continue;
      const score = inOffScore(striker, target);
      if (score === null) continue;
      for (const throat of throats) {
        candidates.push({
          order: candidates.length,
          ceiling: score,
          resolve: () => evaluateInOffPot(table, striker, target, throat),
        });
      }
    }
  }
  return candidates;
}

// The master takes the best; the amateur one of the best three; the novice any of them, evenly.
function pickFromPool(random: RandomSource, level: AiLevel, pool: readonly ShotPlan[]): ShotPlan {
  if (LEVELS[level].choicePool === 1) return pool[0];
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

// A shaky hand on the lower levels, but a ball hanging over its pocket is never missed, and
// the shake never turns a legal shot into a push.
function withAimError(table: SearchTable, random: RandomSource, level: AiLevel, plan: ShotPlan): ShotPlan {
  const { aimError, hangerDistance } = LEVELS[level];
  if (aimError === 0) return plan;
  if (plan.distTP !== undefined && plan.distTP < hangerDistance) return plan;
  const shaken = plan.aimAngle + (random() * 2 - 1) * aimError;
  if (isEggsFoul(table.settings, table.balls, plan.striker, shaken)) return plan;
  return { ...plan, aimAngle: shaken };
}
