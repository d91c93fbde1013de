// The simulator's request: read from JSON and checked before the game sees any of it.

import type { AiDifficulty } from "../client/src/session/game";
import { isJsonObject, type JsonFields, type ShotRecord, type Side } from "../protocol/records";

/**
 * A class of its own lets the command line answer a bad request with its exit code while other
 * errors are rethrown.
 */
export class SimRequestError extends Error {}

export interface SimStateOverrides {
  isAiTurn?: boolean;
  activeShooterRole?: Side;
  shotsCount?: number;
  selectedCueTargetId?: number;
  aimAngle?: number;
}

/**
 * Defaults are already filled in for the mode, difficulty, bestShot and maxSteps; board and shot
 * stay undefined when the request leaves them out.
 */
export interface SimRequest {
  settings: Record<string, unknown>;
  gameMode: "solo" | "ai";
  aiDifficulty: AiDifficulty;
  board?: unknown;
  state: SimStateOverrides;
  shot?: ShotRecord;
  bestShot: boolean;
  maxSteps: number;
}

export const DEFAULT_MAX_STEPS = 3000;

/**
 * The `never` return type lets a call stand inside an expression and lets the compiler narrow the
 * value after a failed check.
 */
function fail(message: string): never {
  throw new SimRequestError(message);
}

/**
 * An absent key reads as an empty object, so a request without `state` simply overrides nothing.
 */
function optionalObject(fields: JsonFields, key: string): JsonFields {
  const value = fields[key];
  if (value === undefined) return {};
  return isJsonObject(value) ? value : fail(`${key} must be an object`);
}

/**
 * Only an absent value takes the fallback. A misspelt one such as "Hard" fails with the list of
 * accepted values instead of silently becoming the default.
 */
function choice<T extends string>(value: unknown, key: string, values: readonly T[], fallback: T): T {
  if (value === undefined) return fallback;
  return values.includes(value as T) ? (value as T) : fail(`${key} must be one of ${values.join(", ")}`);
}

/**
 * Numeric strings are refused, not converted. The finite check matters even for JSON: 1e999 parses
 * to Infinity.
 */
function finiteNumber(value: unknown, key: string): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fail(`${key} must be a finite number`);
}

/**
 * 3.0 passes, since JSON parsing yields 3; 2.5 fails.
 */
function integer(value: unknown, key: string): number {
  const number = finiteNumber(value, key);
  return Number.isInteger(number) ? number : fail(`${key} must be an integer`);
}

/**
 * Sets a field only when the request has it, so an explicit false or 0 stays distinct from no
 * override.
 */
function readState(fields: JsonFields): SimStateOverrides {
  const state: SimStateOverrides = {};
  if (fields.isAiTurn !== undefined) {
    if (typeof fields.isAiTurn !== "boolean") fail("state.isAiTurn must be true or false");
    state.isAiTurn = fields.isAiTurn;
  }
  // The fallback passed to choice is never used here, because undefined is ruled out first.
  if (fields.activeShooterRole !== undefined) {
    state.activeShooterRole = choice<Side>(
      fields.activeShooterRole,
      "state.activeShooterRole",
      ["top", "bottom"],
      "top",
    );
  }
  if (fields.shotsCount !== undefined) state.shotsCount = integer(fields.shotsCount, "state.shotsCount");
  if (fields.selectedCueTargetId !== undefined) {
    state.selectedCueTargetId = integer(fields.selectedCueTargetId, "state.selectedCueTargetId");
  }
  if (fields.aimAngle !== undefined) state.aimAngle = finiteNumber(fields.aimAngle, "state.aimAngle");
  return state;
}

/**
 * Striker, angle and power are required: an absent one reaches the number check as undefined and
 * fails. Spin defaults to none.
 */
function readShot(fields: JsonFields): ShotRecord {
  return {
    strikerId: integer(fields.strikerId, "shot.strikerId"),
    aimAngle: finiteNumber(fields.aimAngle, "shot.aimAngle"),
    power: finiteNumber(fields.power, "shot.power"),
    spinX: fields.spinX === undefined ? 0 : finiteNumber(fields.spinX, "shot.spinX"),
    spinY: fields.spinY === undefined ? 0 : finiteNumber(fields.spinY, "shot.spinY"),
  };
}

// Throws SyntaxError for text that is not JSON and SimRequestError for a request of the wrong shape.
export function parseSimRequest(text: string): SimRequest {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) fail("the request must be a JSON object");
  // Zero is allowed and runs no physics at all, so the answer's `steps` is then null.
  const maxSteps = parsed.maxSteps === undefined ? DEFAULT_MAX_STEPS : integer(parsed.maxSteps, "maxSteps");
  if (maxSteps < 0) fail("maxSteps must not be negative");
  if (parsed.bestShot !== undefined && typeof parsed.bestShot !== "boolean")
    fail("bestShot must be true or false");
  // A null board counts as absent. The shot is tested for undefined before optionalObject, which
  // would otherwise turn a missing shot into an empty one that readShot rejects.
  return {
    settings: optionalObject(parsed, "settings"),
    gameMode: choice(parsed.gameMode, "gameMode", ["solo", "ai"], "solo"),
    aiDifficulty: choice(parsed.aiDifficulty, "aiDifficulty", ["hard", "medium", "easy"], "hard"),
    board: parsed.board ?? undefined,
    state: readState(optionalObject(parsed, "state")),
    shot: parsed.shot === undefined ? undefined : readShot(optionalObject(parsed, "shot")),
    bestShot: parsed.bestShot === true,
    maxSteps,
  };
}
