// What each entry of the lobby's two lists reads and which of its buttons it offers.
import { nameWithRating, seatSkill } from "../../../protocol/skill";
import type { LobbyEntry, OwnRoomEntry } from "../../../protocol/wire";

export const NO_OPEN_ROOMS = "Нет открытых столов. Создайте свой!";
export const NO_OWN_ROOMS = "Нет активных или сохраненных столов";

// Ids and flags may arrive as numeric text.
const sameId = (a: unknown, b: unknown): boolean => Number(a) === Number(b);
/**
 * Only a value that converts to 1 is on: 1 and "1" are, while 0, null and non-numeric text are
 * not.
 */
const isOn = (flag: unknown): boolean => Number(flag) === 1;

/**
 * Any value other than "free_pyramid", an unknown one included, gets the second name.
 */
export const ruleShortName = (gameRule: unknown): string =>
  gameRule === "free_pyramid" ? "Американка" : "Биток";

/**
 * The value picks the button's text in openRoomView and also serves as the button's CSS class in
 * the room row, so renaming one affects the styles.
 */
export type JoinLook = "own" | "join" | "busy";

export interface OpenRoomView {
  name: string;
  // " (Ваш)" on the local user's own room, else empty.
  ownMark: string;
  details: string;
  canWatch: boolean;
  join: { text: string; enabled: boolean; look: JoinLook };
}

export function openRoomView(entry: LobbyEntry, userId: number): OpenRoomView {
  // Without an account the id is 0, and the first test keeps a host id of 0 or null, which also
  // converts to 0, from counting as the user's own.
  const own = userId > 0 && sameId(entry.host_user_id, userId);
  const waiting = entry.status === "waiting";
  const spectators = isOn(entry.allow_spectators);
  // Both sides are converted because two numeric texts would compare character by character,
  // putting "10" before "9".
  const hasSeat = Number(entry.spectators_count) < Number(entry.max_spectators);
  const spectatorPart = spectators ? ` | 👁 ${entry.spectators_count}/${entry.max_spectators}` : "";
  // Ownership is tested first, so the user's own room keeps an enabled button even in play; only
  // another player's room that is no longer waiting becomes "busy".
  const look: JoinLook = own ? "own" : waiting ? "join" : "busy";
  return {
    name: String(entry.room_name),
    ownMark: own ? " (Ваш)" : "",
    details: `Хост: ${nameWithRating(String(entry.host_name), seatSkill(entry, "host"))} | ${entry.timer_sec}с | ${ruleShortName(entry.game_rule)}${spectatorPart}`,
    canWatch: spectators && hasSeat && !waiting && !own,
    join: {
      text: { own: "МОЙ СТОЛ", join: "ВОЙТИ", busy: "ИГРА" }[look],
      enabled: look !== "busy",
      look,
    },
  };
}

export interface OwnRoomView {
  heading: string;
  details: string;
  saved: boolean;
}

export function ownRoomStateMark(entry: Pick<OwnRoomEntry, "is_saved" | "status">): string {
  // The saved flag must be tested before the status: a room with is_saved 1 and status "paused"
  // has to read as saved.
  if (isOn(entry.is_saved)) return "[Сохранен]";
  return entry.status === "paused" ? "[Пауза: Вышел игрок]" : "[В игре]";
}

export function ownRoomView(entry: OwnRoomEntry): OwnRoomView {
  return {
    heading: `${entry.room_name} (${entry.room_code}) ${ownRoomStateMark(entry)}`,
    details: `Счет: ${entry.host_score} : ${entry.guest_score} | ${entry.updated_at}`,
    saved: isOn(entry.is_saved),
  };
}
