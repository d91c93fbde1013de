// A room record as the client trusts it: read from whatever the server sent, numbers compared by value
// (numeric text counts the same), texts as text, and JSON columns parsed only where they are used.
import { isJsonObject } from "../../../protocol/records";

export interface SyncRecord {
  id: number;
  status: string;
  room_code: string;
  room_name: string;
  game_rule: string;
  rules_json: string | null;
  host_user_id: number;
  host_name: string;
  // 0 and "" while the room has no guest.
  guest_user_id: number;
  guest_name: string;
  host_ready: number;
  guest_ready: number;
  host_table_skin: string;
  host_cloth_color: string;
  host_lamp_color: string;
  timer_sec: number;
  current_turn_user_id: number;
  disconnect_user_id: number;
  disconnect_count: number;
  shots_count: number;
  winner_user_id: number;
  live_aim_json: string | null;
  last_shot_json: string | null;
  board_state_json: string | null;
  chat_json: string | null;
  // Whole seconds since the epoch, on the database's clock; absent where the answer has none.
  server_ts: number | null;
  pause_start_ts: number | null;
  deadline_ts: number | null;
  // The code of the room's invitation link; "" for a room that has none.
  invite_code: string;
  // A finished match's rematch: each player's request on the server's clock in milliseconds, and its room.
  host_rematch_ms: number | null;
  guest_rematch_ms: number | null;
  rematch_room_id: number | null;
  // The series' wins by seat before this match; both 0 for a first match.
  series_host_wins: number;
  series_guest_wins: number;
  // Each seat's rating (null for a seat nobody holds), whether the match counts for the ratings, and each
  // seat's change by the finished match.
  host_rating: number | null;
  host_deviation: number | null;
  host_new_account: number;
  guest_rating: number | null;
  guest_deviation: number | null;
  guest_new_account: number;
  rated: number;
  host_rating_change: number;
  guest_rating_change: number;
}

export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value !== "number" && typeof value !== "string") return fallback;
  if (typeof value === "string" && value.trim() === "") return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function optionalNumber(value: unknown): number | null {
  const number = numberOf(value, Number.NaN);
  return Number.isNaN(number) ? null : number;
}

export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" ? String(value) : "";
}

function jsonText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

// The parsed value of a JSON text, or undefined when it cannot be read.
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// A JSON text of an object (`rules_json`), or an empty object when it is missing or unreadable.
export function objectOfJson(text: unknown): Record<string, unknown> {
  const value = typeof text === "string" ? parseJson(text) : undefined;
  return isJsonObject(value) ? value : {};
}

// Null unless the value is an object with a room id and a status.
export function readSyncRecord(value: unknown): SyncRecord | null {
  if (!isJsonObject(value)) return null;
  const id = numberOf(value.id);
  const status = textOf(value.status);
  if (!(id > 0) || status === "") return null;
  return {
    id,
    status,
    room_code: textOf(value.room_code),
    room_name: textOf(value.room_name),
    game_rule: textOf(value.game_rule),
    rules_json: jsonText(value.rules_json),
    host_user_id: numberOf(value.host_user_id),
    host_name: textOf(value.host_name),
    guest_user_id: numberOf(value.guest_user_id),
    guest_name: textOf(value.guest_name),
    host_ready: numberOf(value.host_ready),
    guest_ready: numberOf(value.guest_ready),
    host_table_skin: textOf(value.host_table_skin),
    host_cloth_color: textOf(value.host_cloth_color),
    host_lamp_color: textOf(value.host_lamp_color),
    timer_sec: numberOf(value.timer_sec),
    current_turn_user_id: numberOf(value.current_turn_user_id),
    disconnect_user_id: numberOf(value.disconnect_user_id),
    disconnect_count: numberOf(value.disconnect_count),
    shots_count: numberOf(value.shots_count),
    winner_user_id: numberOf(value.winner_user_id),
    live_aim_json: jsonText(value.live_aim_json),
    last_shot_json: jsonText(value.last_shot_json),
    board_state_json: jsonText(value.board_state_json),
    chat_json: jsonText(value.chat_json),
    server_ts: optionalNumber(value.server_ts),
    pause_start_ts: optionalNumber(value.pause_start_ts),
    deadline_ts: optionalNumber(value.deadline_ts),
    invite_code: textOf(value.invite_code),
    host_rematch_ms: optionalNumber(value.host_rematch_ms),
    guest_rematch_ms: optionalNumber(value.guest_rematch_ms),
    rematch_room_id: optionalNumber(value.rematch_room_id),
    series_host_wins: numberOf(value.series_host_wins),
    series_guest_wins: numberOf(value.series_guest_wins),
    host_rating: optionalNumber(value.host_rating),
    host_deviation: optionalNumber(value.host_deviation),
    host_new_account: numberOf(value.host_new_account),
    guest_rating: optionalNumber(value.guest_rating),
    guest_deviation: optionalNumber(value.guest_deviation),
    guest_new_account: numberOf(value.guest_new_account),
    // A server from before the ratings sends no flag: its matches are rated as far as the page can tell.
    rated: numberOf(value.rated, 1),
    host_rating_change: numberOf(value.host_rating_change),
    guest_rating_change: numberOf(value.guest_rating_change),
  };
}
