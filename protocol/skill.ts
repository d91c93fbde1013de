// The skill rating's fair-play numbers, which the server applies and the page states, and how a rating reads.

// A rating whose deviation is above this is still provisional.
export const PROVISIONAL_DEVIATION = 110;
// An account this young plays provisional, and a match against it moves the other player's rating by at
// most NEW_ACCOUNT_MOVE_CAP points either way.
export const NEW_ACCOUNT_SECONDS = 60 * 60;
export const NEW_ACCOUNT_MOVE_CAP = 10;
// The same two accounts play at most this many rated matches within the last PAIR_WINDOW_HOURS (rolling).
export const RATED_MATCHES_PER_PAIR = 3;
export const PAIR_WINDOW_HOURS = 24;
// A claim within the match's first shot, or a surrender before its third, leaves the ratings as they were.
export const CLAIM_RATED_AFTER_SHOTS = 1;
export const SURRENDER_RATED_FROM_SHOTS = 3;

export const UNRATED_PAIR_TEXT = `Партия без рейтинга: вы уже сыграли ${RATED_MATCHES_PER_PAIR} рейтинговые партии с этим игроком за сутки`;

// Every account starts here, provisional.
export const STARTING_RATING = 1500;
export const STARTING_DEVIATION = 350;

// A seat's or an account's rating as it reads: "1623", or "1500?" while provisional.
export interface ShownSkill {
  rating: number;
  deviation: number;
  // 1 for an account younger than NEW_ACCOUNT_SECONDS.
  new_account: number;
}

export function isProvisional(skill: ShownSkill): boolean {
  return Number(skill.new_account) === 1 || Number(skill.deviation) > PROVISIONAL_DEVIATION;
}

export function ratingText(skill: ShownSkill): string {
  return `${Math.round(Number(skill.rating))}${isProvisional(skill) ? "?" : ""}`;
}

// A change by a match as it reads: "+12", "−12" (with the minus sign) or "0".
export function ratingChangeText(change: number): string {
  const points = Math.round(Number(change));
  if (points > 0) return `+${points}`;
  return points < 0 ? `−${-points}` : "0";
}

// A player's name with the rating beside it: "Вася · 1500?".
export function nameWithRating(name: string, skill: ShownSkill | null): string {
  return skill ? `${name} · ${ratingText(skill)}` : name;
}

// The columns of a seat's rating, as a room record carries them.
export interface SeatSkillColumns {
  host_rating: unknown;
  host_deviation: unknown;
  host_new_account: unknown;
  guest_rating: unknown;
  guest_deviation: unknown;
  guest_new_account: unknown;
}

const known = (value: unknown) =>
  (typeof value === "number" || (typeof value === "string" && value.trim() !== "")) &&
  Number.isFinite(Number(value));

// A rating read from what a server sent (numbers may come as numeric text), or null when it holds none.
function skillFrom(rating: unknown, deviation: unknown, newAccount: unknown): ShownSkill | null {
  if (!known(rating) || !known(deviation)) return null;
  return {
    rating: Number(rating),
    deviation: Number(deviation),
    new_account: Number(newAccount) === 1 ? 1 : 0,
  };
}

export function readShownSkill(value: unknown): ShownSkill | null {
  if (typeof value !== "object" || value === null) return null;
  const { rating, deviation, new_account } = value as Record<string, unknown>;
  return skillFrom(rating, deviation, new_account);
}

// The seat's rating on the room, or null for a seat nobody holds (or a record without ratings).
export function seatSkill(room: SeatSkillColumns, seat: "host" | "guest"): ShownSkill | null {
  return seat === "host"
    ? skillFrom(room.host_rating, room.host_deviation, room.host_new_account)
    : skillFrom(room.guest_rating, room.guest_deviation, room.guest_new_account);
}
