// The shooter's report of a shot's end beside the server's result of the same shot. The report is never
// stored; a difference only tells that the shooter's page played the shot otherwise.
import { type BoardSnapshot, isJsonObject, type ShelfEntry } from "../../../protocol/records";
import type { ShotOutcome } from "../db/shots";
import { type Fields, readInteger, readRecord } from "./values";

// Both sides run the same physics step for step, so a ball at rest lies where the server's lies but for
// the last digits of a number that travelled as JSON.
const POSITION_TOLERANCE = 1e-6;

function sameShelf(sent: unknown, kept: readonly ShelfEntry[]): boolean {
  return (
    Array.isArray(sent) &&
    sent.length === kept.length &&
    kept.every((entry, index) => {
      const other: unknown = sent[index];
      return isJsonObject(other) && other.id === entry.id && Boolean(other.isCue) === entry.isCue;
    })
  );
}

function sameBalls(sent: unknown, kept: BoardSnapshot["balls"]): boolean {
  if (!Array.isArray(sent) || sent.length !== kept.length) return false;
  return kept.every((ball) => {
    const other: unknown = sent.find((candidate) => isJsonObject(candidate) && candidate.id === ball.id);
    return (
      isJsonObject(other) &&
      typeof other.x === "number" &&
      typeof other.y === "number" &&
      Math.abs(other.x - ball.x) <= POSITION_TOLERANCE &&
      Math.abs(other.y - ball.y) <= POSITION_TOLERANCE &&
      Boolean(other.isPocketed) === ball.isPocketed
    );
  });
}

export function reportDiffers(
  body: Fields,
  outcome: Pick<ShotOutcome, "board_state_json" | "host_score" | "guest_score">,
): boolean {
  const board = readRecord(body.board);
  const kept = JSON.parse(outcome.board_state_json) as BoardSnapshot;
  return !(
    readInteger(body.host_score) === outcome.host_score &&
    readInteger(body.guest_score) === outcome.guest_score &&
    sameBalls(board.balls, kept.balls) &&
    sameShelf(board.topPocketedBalls, kept.topPocketedBalls) &&
    sameShelf(board.bottomPocketedBalls, kept.bottomPocketedBalls) &&
    (board.topOrderedPocketIndex ?? null) === kept.topOrderedPocketIndex &&
    (board.bottomOrderedPocketIndex ?? null) === kept.bottomOrderedPocketIndex
  );
}
