// What a finished room tells its player of the ratings: the own new rating and its change, or that the match
// moved none.
import { ratingChangeText, ratingText, seatSkill } from "../../../protocol/skill";
import type { SyncRecord } from "./room-record";
import type { OnlineRole } from "./screens";

export const UNRATED_MATCH_LINE = "Партия без рейтинга";

// Undefined for a spectator, whose rating the match did not touch.
export function ratingLine(record: SyncRecord, role: OnlineRole): string | undefined {
  if (role !== "host" && role !== "guest") return undefined;
  if (record.rated !== 1) return UNRATED_MATCH_LINE;
  const skill = seatSkill(record, role);
  const change = role === "host" ? record.host_rating_change : record.guest_rating_change;
  return skill ? `Рейтинг: ${ratingText(skill)} (${ratingChangeText(change)})` : undefined;
}
