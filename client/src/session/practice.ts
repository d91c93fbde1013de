// The practice sandbox of a solo match: the positions before the last shots, to put one back and try the
// shot again, and the check that keeps a ball set down by hand on free cloth.

import type { MatchState } from "../../../engine/match";
import { type Ball, CUSHION_WIDTH, TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import { getBoardState } from "../../../engine/snapshot";
import { findBall, type TableState } from "../../../engine/table";
import type { BoardSnapshot, Side } from "../../../protocol/records";
import { PICK_DISTANCE_RADII } from "./aim";

// How many shots back the sandbox reaches; older positions are forgotten.
export const PRACTICE_DEPTH = 20;

// One position before a shot: the board, whose turn it was and the ball chosen to strike.
export interface PracticeStep {
  board: BoardSnapshot;
  activeShooterRole: Side;
  isAiTurn: boolean;
  shotsCount: number;
  strikerId: number | null;
}

export interface PracticeHistory {
  steps: PracticeStep[];
}

export function createPracticeHistory(): PracticeHistory {
  return { steps: [] };
}

export function positionOf(table: Readonly<TableState>, match: Readonly<MatchState>): PracticeStep {
  return {
    board: getBoardState(table, match),
    activeShooterRole: match.activeShooterRole,
    isAiTurn: match.isAiTurn,
    shotsCount: match.shotsCount,
    strikerId: table.selectedCueTarget?.id ?? null,
  };
}

export function rememberPosition(history: PracticeHistory, step: PracticeStep): void {
  history.steps.push(step);
  if (history.steps.length > PRACTICE_DEPTH) history.steps.shift();
}

// The latest position, taken off the history; null when there is none.
export function takeLastPosition(history: PracticeHistory): PracticeStep | null {
  return history.steps.pop() ?? null;
}

export function clearPractice(history: PracticeHistory): void {
  history.steps.length = 0;
}

// Puts back the turn and the striker of a position whose board has been laid.
export function restoreTurn(table: TableState, match: MatchState, step: PracticeStep): void {
  match.activeShooterRole = step.activeShooterRole;
  match.isAiTurn = step.isAiTurn;
  match.shotsCount = step.shotsCount;
  const striker = step.strikerId === null ? null : findBall(table, step.strikerId);
  if (striker && !striker.isPocketed) table.selectedCueTarget = striker;
}

// A ball's centre may go where the ball lies wholly on the cloth, touches no other ball on the table and
// does not reach over any pocket's mouth.
export function isFreeSpot(table: Readonly<TableState>, ball: Readonly<Ball>, x: number, y: number): boolean {
  const r = ball.radius;
  const inside = CUSHION_WIDTH + r;
  if (x < inside || x > TABLE_WIDTH - inside || y < inside || y > TABLE_HEIGHT - inside) return false;
  for (const pocket of table.pockets) {
    if (Math.hypot(pocket.x - x, pocket.y - y) < pocket.radius + r) return false;
  }
  for (const other of table.balls) {
    if (other === ball || other.isPocketed) continue;
    if (Math.hypot(other.x - x, other.y - y) < other.radius + r) return false;
  }
  return true;
}

// The ball on the table under a world point, within a press's reach; the nearest when several are.
export function ballAt(balls: readonly Ball[], worldX: number, worldY: number): Ball | null {
  let nearest: Ball | null = null;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const ball of balls) {
    if (ball.isPocketed) continue;
    const distance = Math.hypot(ball.x - worldX, ball.y - worldY);
    if (distance < PICK_DISTANCE_RADII * ball.radius && distance < nearestDistance) {
      nearest = ball;
      nearestDistance = distance;
    }
  }
  return nearest;
}

// Sets a resting ball down at a free spot; returns whether it moved.
export function placeBall(table: TableState, ball: Ball, x: number, y: number): boolean {
  if (table.isBallsMoving || ball.isPocketed || !isFreeSpot(table, ball, x, y)) return false;
  ball.x = x;
  ball.y = y;
  return true;
}
