// How the records window and the top-1 badge write a win time and a rating row.
import type { RatingEntry } from "../../../protocol/wire";
import { winsText } from "./wins-text";

// Whole minutes and the seconds left over: 75 → "1м 15с", 42 → "42с", 120 → "2м 0с".
export function formatRecordTime(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const minutes = Math.floor(total / 60);
  return `${minutes > 0 ? `${minutes}м ` : ""}${total % 60}с`;
}

export const NO_RECORDS_BADGE = "Топ-1: Пока нет рекордов";

// A player whose wins all came by a claim or a surrender is named without a time.
export function top1BadgeText(ratings: readonly RatingEntry[]): string {
  const first = ratings[0];
  if (!first) return NO_RECORDS_BADGE;
  const time = first.best_time_seconds === null ? "" : ` — ${formatRecordTime(first.best_time_seconds)}`;
  return `Топ-1: ${first.player_name}${time}`;
}

// One line of the records table: its place (shown in bold), the rest of its left side, and its time, or
// null for a player with no win on the table.
export interface RatingRowTexts {
  place: string;
  who: string;
  time: string | null;
}

export function ratingRowTexts(rating: RatingEntry, index: number): RatingRowTexts {
  return {
    place: `#${index + 1}`,
    who: ` ${rating.player_name} (${winsText(rating.wins_count)})`,
    time: rating.best_time_seconds === null ? null : `⚡ ${formatRecordTime(rating.best_time_seconds)}`,
  };
}
