// How the records window and the top-1 badge write a win time and a rating row.
import type { RatingEntry } from "../../../protocol/wire";

// Whole minutes and the seconds left over: 75 → "1м 15с", 42 → "42с", 120 → "2м 0с".
export function formatRecordTime(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const minutes = Math.floor(total / 60);
  return `${minutes > 0 ? `${minutes}м ` : ""}${total % 60}с`;
}

export const NO_RECORDS_BADGE = "Топ-1: Пока нет рекордов";

export function top1BadgeText(ratings: readonly RatingEntry[]): string {
  const first = ratings[0];
  if (!first) return NO_RECORDS_BADGE;
  return `Топ-1: ${first.player_name} — ${formatRecordTime(first.best_time_seconds)}`;
}

// One line of the records table: its place (shown in bold), the rest of its left side, and its time.
export interface RatingRowTexts {
  place: string;
  who: string;
  time: string;
}

export function ratingRowTexts(rating: RatingEntry, index: number): RatingRowTexts {
  return {
    place: `#${index + 1}`,
    who: ` ${rating.player_name} (${rating.wins_count} побед)`,
    time: `⚡ ${formatRecordTime(rating.best_time_seconds)}`,
  };
}
