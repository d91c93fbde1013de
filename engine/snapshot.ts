// The board snapshot: taking one from the table and match records and putting one back, tolerant of what arrives.

import {
  type BallEntry,
  type BoardSnapshot,
  isJsonObject,
  type JsonFields,
  type ShelfEntry,
} from "../protocol/records";
import { type GameRule, isFlagOn } from "../protocol/settings";
import type { MatchState } from "./match";
import type { Ball } from "./model";
import { repairStrikerSelection, type TableState } from "./table";

const POCKET_COUNT = 6;
// Fields a snapshot entry sets, or zeroes when it lacks them.
const ZEROED_FIELDS = ["vx", "vy", "spinX", "spinY", "rotAngle", "rotX", "rotY"] as const;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

// A ball id or pocket id: a whole number from 0 up, or its digit text; null when it is neither.
function readInteger(value: unknown): number | null {
  if (isFiniteNumber(value)) return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function ballEntry(ball: Ball): BallEntry {
  return {
    id: ball.id,
    x: ball.x,
    y: ball.y,
    vx: ball.vx,
    vy: ball.vy,
    spinX: ball.spinX,
    spinY: ball.spinY,
    rotAngle: ball.rotAngle,
    rotX: ball.rotX,
    rotY: ball.rotY,
    radius: ball.radius,
    isCue: ball.isCue,
    isPocketed: ball.isPocketed,
  };
}

function copyShelf(shelf: readonly ShelfEntry[]): ShelfEntry[] {
  return shelf.map((entry) => ({ id: entry.id, isCue: entry.isCue }));
}

export function getBoardState(table: Readonly<TableState>, match: Readonly<MatchState>): BoardSnapshot {
  return {
    balls: table.balls.map(ballEntry),
    topPocketedBalls: copyShelf(match.topPocketedBalls),
    bottomPocketedBalls: copyShelf(match.bottomPocketedBalls),
    isFirstBreak: table.isFirstBreak,
    topOrderedPocketIndex: match.topOrderedPocketIndex,
    bottomOrderedPocketIndex: match.bottomOrderedPocketIndex,
  };
}

// A number that is there but not finite (NaN, Infinity, null from JSON, a text) never reaches a ball.
function applyBallEntry(ball: Ball, entry: JsonFields): void {
  if (isFiniteNumber(entry.x)) ball.x = entry.x;
  if (isFiniteNumber(entry.y)) ball.y = entry.y;
  for (const field of ZEROED_FIELDS) {
    const value = entry[field];
    if (value === undefined) ball[field] = 0;
    else if (isFiniteNumber(value)) ball[field] = value;
  }
  ball.isPocketed = isFlagOn(entry.isPocketed);
  ball.isCue = isFlagOn(entry.isCue);
}

// A shelf list from outside; entries without a readable id are dropped. Null when it is not a list.
function readShelf(value: unknown): ShelfEntry[] | null {
  if (!Array.isArray(value)) return null;
  const shelf: ShelfEntry[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const id = readInteger(entry.id);
    if (id !== null) shelf.push({ id, isCue: isFlagOn(entry.isCue) });
  }
  return shelf;
}

// A pocket order: null for none, a pocket id 0–5; undefined when the value is neither.
function readOrder(value: unknown): number | null | undefined {
  if (value === null) return null;
  const id = readInteger(value);
  return id !== null && id < POCKET_COUNT ? id : undefined;
}

function parseSnapshot(input: unknown): JsonFields | null {
  const value = typeof input === "string" ? (JSON.parse(input) as unknown) : input;
  return isJsonObject(value) ? value : null;
}

// Takes a snapshot as a structure or as JSON text; text that does not parse throws and changes nothing.
// Returns whether a snapshot was laid.
export function applyBoardState(
  table: TableState,
  match: MatchState,
  gameRule: GameRule,
  input: unknown,
): boolean {
  if (input === undefined || input === null || input === "") return false;
  const snapshot = parseSnapshot(input);
  if (!snapshot) return false;

  if (Array.isArray(snapshot.balls)) {
    for (const entry of snapshot.balls) {
      if (!isJsonObject(entry)) continue;
      const id = readInteger(entry.id);
      const ball = id === null ? undefined : table.balls.find((candidate) => candidate.id === id);
      if (ball) applyBallEntry(ball, entry);
    }
  }

  const top = readShelf(snapshot.topPocketedBalls);
  if (top) match.topPocketedBalls = top;
  const bottom = readShelf(snapshot.bottomPocketedBalls);
  if (bottom) match.bottomPocketedBalls = bottom;

  if ("isFirstBreak" in snapshot) table.isFirstBreak = isFlagOn(snapshot.isFirstBreak);
  if ("topOrderedPocketIndex" in snapshot) {
    const order = readOrder(snapshot.topOrderedPocketIndex);
    if (order !== undefined) match.topOrderedPocketIndex = order;
  }
  if ("bottomOrderedPocketIndex" in snapshot) {
    const order = readOrder(snapshot.bottomOrderedPocketIndex);
    if (order !== undefined) match.bottomOrderedPocketIndex = order;
  }

  repairStrikerSelection(table, gameRule);
  return true;
}
