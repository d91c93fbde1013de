// The table record: the balls, the striker selection and whether a shot is rolling, with the functions that
// change them. Pockets and cushions are fixed for the table's life.

import type { GameRule } from "../protocol/settings";
import { type Ball, type CushionSegment, createCushionSegments, createPockets, type Pocket } from "./model";

export interface TableState {
  readonly pockets: readonly Pocket[];
  readonly cushionSegments: readonly CushionSegment[];
  balls: Ball[];
  cueBall: Ball | null;
  // The ball the player picked to strike in free pyramid; the striker itself is `currentStriker`.
  selectedCueTarget: Ball | null;
  isFirstBreak: boolean;
  isBallsMoving: boolean;
}

export function createTable(): TableState {
  return {
    pockets: createPockets(),
    cushionSegments: createCushionSegments(),
    balls: [],
    cueBall: null,
    selectedCueTarget: null,
    isFirstBreak: true,
    isBallsMoving: false,
  };
}

// Empties the table for a new rack: nothing rolls, the opening break is next.
export function clearTable(table: TableState): void {
  table.balls = [];
  table.isFirstBreak = true;
  table.isBallsMoving = false;
}

export function firstBallOnTable(balls: readonly Ball[]): Ball | null {
  for (const ball of balls) if (!ball.isPocketed) return ball;
  return null;
}

export function findBall(table: Readonly<TableState>, id: number): Ball | null {
  return table.balls.find((ball) => ball.id === id) ?? null;
}

// The ball that strikes next: the cue ball in combined pyramid and at the opening break, otherwise the
// selection while it is on the table, else the cue ball, else the first ball left. Reads only.
export interface StrikerView {
  readonly balls: readonly Ball[];
  readonly cueBall: Ball | null;
  readonly selectedCueTarget: Ball | null;
  readonly isFirstBreak: boolean;
}

export function currentStriker(table: StrikerView, gameRule: GameRule): Ball | null {
  const cueBall = table.cueBall;
  const cueOnTable = cueBall !== null && !cueBall.isPocketed;
  if ((gameRule === "combined_pyramid" || table.isFirstBreak) && cueOnTable) return cueBall;
  const selected = table.selectedCueTarget;
  if (selected && !selected.isPocketed) return selected;
  if (cueOnTable) return cueBall;
  return firstBallOnTable(table.balls);
}

// Moves a selection that left the table to the ball that now strikes in its place; run where balls can
// leave or come back (the shot end, a restored board).
export function repairStrikerSelection(table: TableState, gameRule: GameRule): void {
  const cueBall = table.cueBall;
  const cueOnTable = cueBall !== null && !cueBall.isPocketed;
  if ((gameRule === "combined_pyramid" || table.isFirstBreak) && cueOnTable) return;
  const selected = table.selectedCueTarget;
  if (selected && !selected.isPocketed) return;
  const striker = currentStriker(table, gameRule);
  if (striker) table.selectedCueTarget = striker;
}

// Picks a ball to strike.
export function selectStriker(table: TableState, ball: Ball): void {
  table.selectedCueTarget = ball;
}
