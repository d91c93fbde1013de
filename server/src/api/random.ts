// Generated account values and room codes, drawn from the cryptographically secure source (or a test's own).
import { randomBytes, randomInt } from "node:crypto";

export interface RandomSource {
  // A whole number from `min` to `max`, both included.
  integer(min: number, max: number): number;
  bytes(count: number): Uint8Array;
}

export const secureRandom: RandomSource = {
  integer: (min, max) => randomInt(min, max + 1),
  bytes: (count) => randomBytes(count),
};

export function drawPin(random: RandomSource): string {
  return String(random.integer(1000, 9999));
}

// A number of `digits` digits whose first digit is never 0.
function drawDigits(random: RandomSource, digits: number): string {
  return String(random.integer(10 ** (digits - 1), 10 ** digits - 1));
}

const NAME_PREFIX = "Игрок_";
export const SHORT_NAME_DIGITS = 3;
// "Игрок_" leaves nine digits within the 15-character name limit.
export const LONGEST_NAME_DIGITS = 9;

export function drawPlayerName(random: RandomSource, digits: number): string {
  return NAME_PREFIX + drawDigits(random, digits);
}

export function drawUserCode(random: RandomSource): string {
  return `${drawDigits(random, 3)}-${drawDigits(random, 3)}`;
}

export function drawRoomCode(random: RandomSource): string {
  return Buffer.from(random.bytes(3)).toString("hex").toUpperCase();
}
