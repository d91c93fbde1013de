// Row types of the game tables (and the guard table of attempts), as Kysely sees them.
import type { ColumnType, Generated, Insertable, Selectable } from "kysely";
import type { StoredSettings } from "../../../protocol/settings";
import type { Exact, Holds, RoomRecord } from "../../../protocol/wire";

// A date-time column: read as text "YYYY-MM-DD HH:MM:SS" (UTC), written through SQL expressions.
type DateTime = ColumnType<string, string | undefined, string>;
type NullableDateTime = ColumnType<string | null, string | null | undefined, string | null>;
// A column the database fills in by default.
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  user_code: string;
  pin_code: string;
  player_name: string;
  created_at: DateTime;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_token: string;
  device_name: string;
  last_active: DateTime;
}

// One column per key the server keeps of the settings record, each with the table's default.
export type SettingsTable = { user_id: number } & {
  [Key in keyof StoredSettings]: Defaulted<StoredSettings[Key]>;
};

export interface RoomsTable {
  id: Generated<number>;
  room_code: string;
  room_name: string;
  host_user_id: number;
  host_name: string;
  guest_user_id: Defaulted<number | null>;
  guest_name: Defaulted<string | null>;
  status: string;
  host_ready: Defaulted<number>;
  guest_ready: Defaulted<number>;
  game_rule: string;
  host_table_skin: string;
  host_cloth_color: string;
  host_lamp_color: string;
  break_order: string;
  timer_sec: number;
  rules_json: string;
  allow_spectators: number;
  max_spectators: number;
  is_saved: Defaulted<number>;
  current_turn_user_id: number;
  turn_deadline: NullableDateTime;
  host_connected: Defaulted<number>;
  guest_connected: Defaulted<number>;
  host_last_heartbeat: NullableDateTime;
  guest_last_heartbeat: NullableDateTime;
  disconnect_count: Defaulted<number>;
  disconnect_user_id: Defaulted<number | null>;
  pause_started_at: NullableDateTime;
  live_aim_json: Defaulted<string | null>;
  last_shot_json: Defaulted<string | null>;
  shots_count: Defaulted<number>;
  board_state_json: Defaulted<string | null>;
  host_score: Defaulted<number>;
  guest_score: Defaulted<number>;
  winner_user_id: Defaulted<number | null>;
  match_start_ts: Defaulted<number>;
  created_at: DateTime;
  updated_at: DateTime;
  host_rating: Defaulted<number>;
  host_deviation: Defaulted<number>;
  guest_rating: Defaulted<number | null>;
  guest_deviation: Defaulted<number | null>;
  // The code of the room's invitation link; null in rooms opened before rooms had one.
  invite_code: Defaulted<string | null>;
  chat_json: Defaulted<string | null>;
  chat_seq: Defaulted<number>;
  host_chat_count: Defaulted<number>;
  guest_chat_count: Defaulted<number>;
  host_chat_ms: Defaulted<number>;
  guest_chat_ms: Defaulted<number>;
  host_rematch_ms: Defaulted<number | null>;
  guest_rematch_ms: Defaulted<number | null>;
  rematch_room_id: Defaulted<number | null>;
  series_host_wins: Defaulted<number>;
  series_guest_wins: Defaulted<number>;
  // A room opened by the quick match, and when its host's search began by the server's clock, in ms.
  quick: Defaulted<number>;
  quick_search_ts: Defaulted<number>;
  rated: Defaulted<number>;
  host_rating_change: Defaulted<number>;
  guest_rating_change: Defaulted<number>;
  host_new_account: Defaulted<number>;
  guest_new_account: Defaulted<number>;
}

export interface SpectatorsTable {
  room_id: number;
  user_id: number;
  seat: number | null;
  player_name: string;
  last_heartbeat: DateTime;
  watch_slot: Defaulted<number | null>;
}

export interface RatingsTable {
  user_id: number;
  player_name: string;
  best_time_seconds: number;
  wins_count: number;
  // The kept match that set the best time; NULL for a best time set before matches were kept, or none.
  best_match_id: Defaulted<number | null>;
}

// Every shot the server played in a room, numbered as the room counts its shots: the shot as played, the
// server's result of it, and whether that result has taken effect in the room.
export interface ShotsTable {
  room_id: number;
  shot_number: number;
  shooter_user_id: number;
  shot_json: string;
  result_json: string;
  // SHA-256 of `result_json` in hex.
  result_digest: string;
  // When the result takes effect if the shooter never reports the shot's end.
  due_at: DateTime;
  applied: Defaulted<number>;
  // The shooter's own report of the shot's end told another result.
  page_differed: Defaulted<number>;
  created_at: DateTime;
}

export interface RoomWinsTable {
  room_id: number;
  booking: string;
}

// A finished online match, kept apart from its room so that the room's sweep loses no replay. `public_id`
// names it to everyone who has its link; the numeric id never leaves the server.
export interface MatchesTable {
  id: Generated<number>;
  public_id: string;
  room_id: number;
  host_user_id: number;
  host_name: string;
  guest_user_id: number;
  guest_name: string;
  game_rule: string;
  rules_json: string;
  host_table_skin: string;
  host_cloth_color: string;
  host_lamp_color: string;
  winner_user_id: number;
  // How it ended: "table", "claim" or "surrender".
  ending: string;
  started_at: DateTime;
  ended_at: DateTime;
  duration_seconds: number;
  host_score: number;
  guest_score: number;
  shots_count: number;
  rated: Defaulted<number>;
  host_rating_change: Defaulted<number>;
  guest_rating_change: Defaulted<number>;
}

// A kept match's shots as its room's log held them: the record as sent, the shooter's seat and the result.
export interface MatchShotsTable {
  match_id: number;
  shot_number: number;
  seat: string;
  shot_json: string;
  result_json: string;
}

// An account's Glicko-2 rating on the usual scale (1500 to start), and how many rated matches moved it.
export interface SkillRatingsTable {
  user_id: number;
  rating: Defaulted<number>;
  deviation: Defaulted<number>;
  volatility: Defaulted<number>;
  rated_matches: Defaulted<number>;
  updated_at: DateTime;
}

// Counted attempts (failed account-link guesses, new accounts), keyed by a hash of what they count against:
// the device token or the caller's address.
export interface LinkAttemptsTable {
  id: Generated<number>;
  key_hash: string;
  attempted_at: DateTime;
}

export interface GameDatabase {
  billiard_users: UsersTable;
  billiard_devices: DevicesTable;
  billiard_settings: SettingsTable;
  billiard_rooms: RoomsTable;
  billiard_spectators: SpectatorsTable;
  billiard_online_ratings: RatingsTable;
  billiard_shots: ShotsTable;
  billiard_room_wins: RoomWinsTable;
  billiard_matches: MatchesTable;
  billiard_match_shots: MatchShotsTable;
  billiard_skill_ratings: SkillRatingsTable;
  billiard_link_attempts: LinkAttemptsTable;
}

export type SettingsRow = Selectable<SettingsTable>;
export type NewSettingsRow = Insertable<SettingsTable>;
export type RoomRow = Selectable<RoomsTable>;
export type ShotRow = Selectable<ShotsTable>;
export type MatchRow = Selectable<MatchesTable>;
// The row that clients receive is the wire's room record, column for column.
export type RoomRowIsWire = Holds<Exact<RoomRow, RoomRecord>>;
