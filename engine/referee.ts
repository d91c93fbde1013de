// A shot as a function: from a position, the match's rules, the shooter's seat and the shot record to what
// became of it. The server plays every online shot with it; the page plays the same shot through the same
// rules and physics, step for step, so both reach the same result.

import { type BoardSnapshot, otherSeat, type Seat, type ShotRecord, seatSide } from "../protocol/records";
import { isFlagOn } from "../protocol/settings";
import type { RuleEvents } from "./events";
import { createMatch, type MatchState, needsPocketOrder } from "./match";
import { hasWinner, stopMatch, WINNING_SHELF } from "./match-end";
import type { MatchRules } from "./match-rules";
import type { Ball, Pocket } from "./model";
import { type PhysicsListener, stepBalls } from "./physics";
import { layRack } from "./rack";
import { endShot, handleBallPocketed } from "./rules";
import { executeShot } from "./shot";
import { createShotInputs, POWER_MAX, POWER_MIN, SPIN_LIMIT } from "./shot-inputs";
import { applyBoardState, getBoardState } from "./snapshot";
import { createTable, findBall, type TableState } from "./table";

// Far more physics steps than any shot takes to come to rest (two minutes of play); a shot still rolling
// then is stopped where it stands.
export const MOST_SHOT_STEPS = 7200;
// The largest aim angle taken, in radians: the page's angles stay within a few turns.
const LARGEST_ANGLE = 1000;
// Spin a shade past the pad's limit is taken, for a spin point that was rounded on its way.
const SPIN_TOLERANCE = 1e-9;

export type ShotEvent =
  | { kind: "pot"; ballId: number; pocketId: number; seat: Seat }
  // The cue ball dropped with in-offs forbidden and is back on the house spot.
  | { kind: "inOffReturn"; pocketId: number }
  // The eighth ball dropped outside the ordered pocket and is back on the apex spot.
  | { kind: "wrongPocketReturn"; ballId: number; pocketId: number }
  | { kind: "foul"; reason: "eggs" | "scratch" };

export interface ShotResult {
  events: ShotEvent[];
  board: BoardSnapshot;
  hostScore: number;
  guestScore: number;
  // Who plays next; the shooter keeps the table after a booked ball without a foul.
  nextSeat: Seat;
  winnerSeat: Seat | null;
  // Physics steps of 1000/60 ms until every ball rested; 0 for a shot refused as a foul.
  steps: number;
  scored: boolean;
  foul: boolean;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

// A position laid on a fresh rack: a missing or unreadable board is the rack itself.
function layPosition(rules: MatchRules, position: unknown): { table: TableState; match: MatchState } {
  const table = createTable();
  layRack(table);
  const match = createMatch();
  match.gameMode = "online";
  try {
    applyBoardState(table, match, rules.game_rule, position);
  } catch {
    // Text that is not JSON leaves the rack as it is.
  }
  return { table, match };
}

// A position for the first shot of a rack.
export function rackPosition(): BoardSnapshot {
  const table = createTable();
  layRack(table);
  return getBoardState(table, createMatch());
}

// Why the shooter may not play this shot from this position, in the player's words; null when it may.
export function shotRefusal(
  position: unknown,
  rules: MatchRules,
  seat: Seat,
  shot: ShotRecord,
): string | null {
  if (![shot.strikerId, shot.aimAngle, shot.power, shot.spinX, shot.spinY].every(isFiniteNumber)) {
    return "Удар не принят: неверные параметры удара";
  }
  if (Math.abs(shot.aimAngle) > LARGEST_ANGLE || shot.power < POWER_MIN || shot.power > POWER_MAX) {
    return "Удар не принят: неверные параметры удара";
  }
  if (Math.hypot(shot.spinX, shot.spinY) > SPIN_LIMIT + SPIN_TOLERANCE) {
    return "Удар не принят: неверные параметры удара";
  }
  const { table, match } = layPosition(rules, position);
  if (hasWinner(match)) return "Партия уже завершена";
  const striker = findBall(table, shot.strikerId);
  if (!striker || striker.isPocketed) return "Удар не принят: этого шара нет на столе";
  const cueBall = table.cueBall;
  const cueOnly = rules.game_rule === "combined_pyramid" || table.isFirstBreak;
  if (cueOnly && cueBall && !cueBall.isPocketed && striker !== cueBall) {
    return "Удар не принят: бить можно только желтым битком";
  }
  const side = seatSide(seat);
  const ordered = shot.orderedPocket;
  const names = typeof ordered === "number" && Number.isInteger(ordered) && ordered >= 0 && ordered < 6;
  if (needsPocketOrder(match, rules, side) && !names) return "⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)";
  return null;
}

const nothing = (): void => {};

// Plays the shot to rest. The caller has checked it with `shotRefusal`; a shot that the rules would still
// refuse leaves the position as it was and passes the turn.
export function playShot(
  position: unknown,
  rules: MatchRules,
  shooterSeat: Seat,
  shot: ShotRecord,
  maxSteps = MOST_SHOT_STEPS,
): ShotResult {
  const { table, match } = layPosition(rules, position);
  const events: ShotEvent[] = [];
  const ruleEvents: RuleEvents = {
    showToast: nothing,
    playFoul: nothing,
    playPocketScore: nothing,
    playCueStrike: nothing,
    updateStatsUI: nothing,
    showPowerFill: nothing,
    showSpinMarker: nothing,
    stampChalkSpot: nothing,
    scheduleComputerTurn: nothing,
    isLocalPlayerBreaker: () => shooterSeat === "host",
    shotStruck: nothing,
    sendShot: nothing,
    finishTurn: nothing,
  };
  const listener: PhysicsListener = {
    ballPocketed(ball: Ball, pocket: Pocket) {
      if (handleBallPocketed(table, match, rules, ball, pocket, ruleEvents)) {
        events.push({ kind: "pot", ballId: ball.id, pocketId: pocket.id, seat: shooterSeat });
        if (hasWinner(match)) stopMatch(match);
      } else if (ball.isCue && !isFlagOn(rules.rule_allow_in_off)) {
        events.push({ kind: "inOffReturn", pocketId: pocket.id });
      } else {
        events.push({ kind: "wrongPocketReturn", ballId: ball.id, pocketId: pocket.id });
      }
    },
    ballsTouched() {
      match.currentShotHitBall = true;
    },
    cushionHit: nothing,
    ballHit: nothing,
    chalkMark: nothing,
  };

  const record: ShotRecord = { ...shot, seat: shooterSeat };
  const outcome = executeShot(table, match, createShotInputs(), rules, ruleEvents, record);
  let steps = 0;
  let foul = outcome !== "struck";
  if (outcome === "eggsFoul") events.push({ kind: "foul", reason: "eggs" });
  if (outcome === "struck") {
    for (;;) {
      steps++;
      const moving = stepBalls(table, listener) && steps < maxSteps;
      if (!moving) {
        if (steps >= maxSteps) stopBalls(table.balls);
        foul = endShot(table, match, rules, ruleEvents);
        if (foul) events.push({ kind: "foul", reason: "scratch" });
        break;
      }
    }
  }
  const scored = outcome === "struck" && match.scoredThisShot;
  const hostScore = match.topPocketedBalls.length;
  const guestScore = match.bottomPocketedBalls.length;
  const winnerSeat = hostScore >= WINNING_SHELF ? "host" : guestScore >= WINNING_SHELF ? "guest" : null;
  return {
    events,
    board: getBoardState(table, match),
    hostScore,
    guestScore,
    nextSeat: scored && !foul ? shooterSeat : otherSeat(shooterSeat),
    winnerSeat,
    steps,
    scored,
    foul,
  };
}

function stopBalls(balls: Ball[]): void {
  for (const ball of balls) {
    ball.vx = 0;
    ball.vy = 0;
  }
}
