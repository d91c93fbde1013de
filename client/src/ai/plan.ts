// What the computer's search reads from the game and what it hands back.

import type { Ball, CushionSegment, Pocket } from "../../../engine/model";
import type { Settings } from "../../../protocol/settings";

export type AiLevel = "hard" | "medium" | "easy";

// The part of the game the search looks at; it never writes to any of it.
export interface SearchTable {
  readonly balls: Ball[];
  readonly cueBall: Ball | null;
  readonly pockets: readonly Pocket[];
  readonly cushionSegments: readonly CushionSegment[];
  readonly ballRadius: number;
  readonly tableWidth: number;
  readonly tableHeight: number;
  readonly isFirstBreak: boolean;
  readonly aimAngle: number;
  readonly aiDifficulty?: string | null;
  readonly settings: Settings;
}

// Uniform draws in [0, 1); injected so that the levels with chance in them can be replayed.
export type RandomSource = () => number;

// One shot as the computer means to play it.
export interface ShotPlan {
  striker: Ball;
  aimAngle: number;
  power: number;
  spinX: number;
  spinY: number;
  // The pocket the plan pots into; null for the break, safety and fallback shots.
  pocketId: number | null;
  // Ranking value and object-to-pocket distance (striker-to-object for an in-off): pot plans only.
  score?: number;
  distTP?: number;
}

// The computer's view of a pocket: where to send the ball (x, y) and where it is caught (rawX, rawY).
export interface PocketThroat {
  id: number;
  x: number;
  y: number;
  rawX: number;
  rawY: number;
  radius: number;
  isCorner: boolean;
}
