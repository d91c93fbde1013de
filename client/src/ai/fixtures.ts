// Positions for the search's tests and benchmark: tables built from ball placements.

import {
  BALL_RADIUS,
  createBall,
  createCushionSegments,
  createPockets,
  TABLE_HEIGHT,
  TABLE_WIDTH,
} from "../../../engine/model";
import { createDefaultSettings, type Settings } from "../../../protocol/settings";
import type { AiLevel, SearchTable } from "./plan";

// A ball by id and centre; id 0 is the cue ball.
export type Placement = readonly [id: number, x: number, y: number];

export interface TableOptions {
  level?: AiLevel;
  isFirstBreak?: boolean;
  aimAngle?: number;
  settings?: Partial<Settings>;
}

const pockets = createPockets();
const cushionSegments = createCushionSegments();

// Balls in the game's list order: object balls by id, the cue ball last.
export function tableOf(placements: readonly Placement[], options: TableOptions = {}): SearchTable {
  const balls = [...placements]
    .sort((a, b) => (a[0] === 0 ? 16 : a[0]) - (b[0] === 0 ? 16 : b[0]))
    .map(([id, x, y]) => createBall(id, x, y));
  return {
    balls,
    cueBall: balls.find((ball) => ball.isCue) ?? null,
    pockets,
    cushionSegments,
    ballRadius: BALL_RADIUS,
    tableWidth: TABLE_WIDTH,
    tableHeight: TABLE_HEIGHT,
    isFirstBreak: options.isFirstBreak ?? false,
    aimAngle: options.aimAngle ?? 0,
    aiDifficulty: options.level ?? "hard",
    settings: { ...createDefaultSettings(), ...options.settings },
  };
}
