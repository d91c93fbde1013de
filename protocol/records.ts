// Wire records shared by the game, the local save, the online client and the server.

import type { CueSkin } from "./settings";

export type Side = "top" | "bottom";

// The two players' seats of a room. The host's shelf is the top one on every screen.
export type Seat = "host" | "guest";

export function seatSide(seat: Seat): Side {
  return seat === "host" ? "top" : "bottom";
}

export function otherSeat(seat: Seat): Seat {
  return seat === "host" ? "guest" : "host";
}

// A JSON object as it arrives from outside, before any of its fields is trusted.
export type JsonFields = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonFields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// One ball on a shelf, in the order the balls dropped; the cue ball may appear (an allowed in-off).
export interface ShelfEntry {
  id: number;
  isCue: boolean;
}

// Every field of a ball record, under the ball record's own names.
export interface BallEntry {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  spinX: number;
  spinY: number;
  rotAngle: number;
  rotX: number;
  rotY: number;
  radius: number;
  isCue: boolean;
  isPocketed: boolean;
}

// A position: balls in ball-list order, both shelves, the first-break flag and both pocket orders.
export interface BoardSnapshot {
  balls: BallEntry[];
  topPocketedBalls: ShelfEntry[];
  bottomPocketedBalls: ShelfEntry[];
  isFirstBreak: boolean;
  topOrderedPocketIndex: number | null;
  bottomOrderedPocketIndex: number | null;
}

// One shot as the computer plays it, as it is sent online and as the other client replays it.
// `shotId` and `cueSkin` are only sent; a replay reads the striker, angle, power and spin, the pocket the
// shooter ordered for its eighth ball (when its side must order one) and, as the server relays it, the
// shooter's seat.
export interface ShotRecord {
  shotId?: number;
  strikerId: number;
  aimAngle: number;
  power: number;
  spinX: number;
  spinY: number;
  cueSkin?: CueSkin | string;
  orderedPocket?: number | null;
  seat?: Seat;
}

// The other side's cue as the aim overlay draws it.
export interface OpponentAimRecord {
  strikerId: number;
  aimAngle: number;
  power: number;
  cueSkin: CueSkin | string;
  spinX?: number;
  spinY?: number;
  isHoldingCue?: boolean;
}

// The aim the online client streams while the local player aims.
export interface StreamedAimRecord extends OpponentAimRecord {
  spinX: number;
  spinY: number;
  isHoldingCue: boolean;
}

// The account as the client knows it; further fields of the server's answer are kept as they came.
export interface UserRecord {
  id: number;
  player_name: string;
  user_code: string;
  pin_code: string;
  [field: string]: unknown;
}

export function createDefaultUser(): UserRecord {
  return { id: 0, player_name: "Игрок", user_code: "", pin_code: "" };
}
