// How the records window's rating tab writes a line of the skill ratings and the player's own place.
import { ratingText } from "../../../protocol/skill";
import type { SkillLine } from "../../../protocol/wire";

export const NO_RATED_MATCHES = "Пока нет рейтинговых партий";
export const OWN_UNRATED = "Ваш рейтинг появится после первой рейтинговой партии";

export interface SkillRowTexts {
  place: string;
  who: string;
  rating: string;
}

export function skillRowTexts(line: SkillLine): SkillRowTexts {
  return { place: `#${line.place}`, who: ` ${line.player_name}`, rating: ratingText(line) };
}

// The player's own line under the table, wherever the place is.
export function ownSkillText(own: SkillLine | null): string {
  return own ? `Ваше место: #${own.place} — ${ratingText(own)}` : OWN_UNRATED;
}
