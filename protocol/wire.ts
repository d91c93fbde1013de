// What each action takes and answers: one map that the server's actions and the client's calls both use.
import type { ActionName } from "./actions";
import type { ChatMessage } from "./chat";
import type { Seat, ShotRecord } from "./records";
import type { Flag, SettingsRecord, StoredSettings } from "./settings";
import type { ShownSkill } from "./skill";

export type RoomStatus = "waiting" | "ready_check" | "playing" | "paused" | "saved" | "finished";

// The account as the server sends it.
export interface UserEntry {
  id: number;
  user_code: string;
  pin_code: string;
  player_name: string;
  created_at: string;
}

// One device of the account; the tokens of the other devices arrive empty.
export interface DeviceEntry {
  id: number;
  device_token: string;
  device_name: string;
  last_active: string;
}

// The stored settings row: every key the server keeps, and the account it belongs to.
export type SettingsRow = StoredSettings & { user_id: number };

// The unfinished online match that start-up offers to resume.
export interface ActiveMatchEntry {
  id: number;
  room_code: string;
  room_name: string;
  host_name: string;
  guest_name: string;
  host_score: number;
  guest_score: number;
  players_online: number;
  max_players: number;
  is_saved: number;
  status: string;
}

// A `billiard_rooms` row under its column names; JSON columns travel as the JSON text the server wrote.
export interface RoomRecord {
  id: number;
  room_code: string;
  room_name: string;
  host_user_id: number;
  host_name: string;
  guest_user_id: number | null;
  guest_name: string | null;
  status: string;
  host_ready: number;
  guest_ready: number;
  game_rule: string;
  host_table_skin: string;
  host_cloth_color: string;
  host_lamp_color: string;
  break_order: string;
  timer_sec: number;
  rules_json: string;
  allow_spectators: number;
  max_spectators: number;
  is_saved: number;
  current_turn_user_id: number;
  turn_deadline: string | null;
  host_connected: number;
  guest_connected: number;
  host_last_heartbeat: string | null;
  guest_last_heartbeat: string | null;
  disconnect_count: number;
  disconnect_user_id: number | null;
  // When the room last entered "paused"; null out of a pause.
  pause_started_at: string | null;
  live_aim_json: string | null;
  last_shot_json: string | null;
  shots_count: number;
  board_state_json: string | null;
  host_score: number;
  guest_score: number;
  winner_user_id: number | null;
  match_start_ts: number;
  created_at: string;
  updated_at: string;
  // Each seat's skill rating and deviation as they stood when the player took the seat.
  host_rating: number;
  host_deviation: number;
  guest_rating: number | null;
  guest_deviation: number | null;
  // The code of the room's invitation link; null in rooms opened before rooms had one.
  invite_code: string | null;
  // The chat: its latest messages (`ChatMessage` list), the last one's number, and each seat's count of
  // messages this match and the server's time of its last one in milliseconds.
  chat_json: string | null;
  chat_seq: number;
  host_chat_count: number;
  guest_chat_count: number;
  host_chat_ms: number;
  guest_chat_ms: number;
  // A rematch: when each player of the finished match asked for one (the server's clock, in milliseconds),
  // and the room it opened (0 while it is being opened).
  host_rematch_ms: number | null;
  guest_rematch_ms: number | null;
  rematch_room_id: number | null;
  // The pair's wins in the series of rematches before this match, by this room's seats.
  series_host_wins: number;
  series_guest_wins: number;
  // 1 for a room the quick match opened; its host's search began at `quick_search_ts` (ms, server clock).
  quick: number;
  quick_search_ts: number;
  // 1 while the match counts for the ratings (decided as the guest takes the seat, and again at the end);
  // each seat's change by the finished match; 1 for a seat whose account is new, which plays provisional.
  rated: number;
  host_rating_change: number;
  guest_rating_change: number;
  host_new_account: number;
  guest_new_account: number;
}

// The room with the database's clock and the start of its last change, in whole seconds since the epoch.
export interface TimedRoomRecord extends RoomRecord {
  server_ts: number;
  pause_start_ts: number;
}

// A polled room also carries its turn's end.
export interface PolledRoomRecord extends TimedRoomRecord {
  deadline_ts: number | null;
}

// The server's own result of a refereed shot, as the room stores it once the shot has come to rest: the
// shooter's page takes it at its turn end, every other page from the room.
export interface RefereedShot {
  shot_number: number;
  board_state_json: string;
  host_score: number;
  guest_score: number;
  current_turn_user_id: number;
  status: string;
  winner_user_id: number | null;
}

// An open room as the lobby lists it.
export type LobbyEntry = Pick<
  RoomRecord,
  | "id"
  | "room_code"
  | "room_name"
  | "host_user_id"
  | "host_name"
  | "guest_user_id"
  | "guest_name"
  | "status"
  | "game_rule"
  | "break_order"
  | "timer_sec"
  | "rules_json"
  | "allow_spectators"
  | "max_spectators"
  | "host_table_skin"
  | "host_cloth_color"
  | "host_lamp_color"
  | "created_at"
  | "invite_code"
  | "host_rating"
  | "host_deviation"
  | "host_new_account"
  | "guest_rating"
  | "guest_deviation"
  | "guest_new_account"
> & { spectators_count: number };

// One of the player's own rooms in the lobby.
export type OwnRoomEntry = Pick<
  RoomRecord,
  | "id"
  | "room_code"
  | "room_name"
  | "host_user_id"
  | "guest_user_id"
  | "host_name"
  | "guest_name"
  | "status"
  | "host_score"
  | "guest_score"
  | "timer_sec"
  | "rules_json"
  | "is_saved"
  | "disconnect_user_id"
  | "updated_at"
  | "host_table_skin"
  | "host_cloth_color"
  | "host_lamp_color"
>;

// One line of the records table. A player whose wins all came by a claim or a surrender has no time.
export interface RatingEntry {
  user_id: number;
  player_name: string;
  best_time_seconds: number | null;
  wins_count: number;
}

// A line as the records table sends it, with the public id of the kept match that set the best time (null
// when none is kept).
export type RecordsLine = RatingEntry & { best_match_id: string | null };

// One line of the skill ratings' table: the account's place, name and rating.
export interface SkillLine extends ShownSkill {
  place: number;
  user_id: number;
  player_name: string;
  rated_matches: number;
}

// How a finished online match ended: the eighth ball on the table, a claimed win over a player away, or
// a surrender.
export type MatchEnding = "table" | "claim" | "surrender";

// One shot of a kept match: the record as its shooter sent it, and the board and scores the server made
// of it.
export interface ReplayShot {
  shot_number: number;
  seat: Seat;
  shot: ShotRecord;
  board_state_json: string;
  host_score: number;
  guest_score: number;
}

// A kept match as anyone with its link reads it. Times are "YYYY-MM-DD HH:MM:SS" in UTC.
export interface MatchReplay {
  match_id: string;
  host_name: string;
  guest_name: string;
  game_rule: string;
  rules_json: string;
  host_table_skin: string;
  host_cloth_color: string;
  host_lamp_color: string;
  winner_seat: Seat;
  ending: MatchEnding;
  started_at: string;
  ended_at: string;
  duration_seconds: number;
  host_score: number;
  guest_score: number;
  shots: ReplayShot[];
}

// One of the account's kept matches, as its own history lists it.
export interface MatchHistoryEntry {
  match_id: string;
  opponent_name: string;
  won: boolean;
  own_score: number;
  opponent_score: number;
  ending: MatchEnding;
  ended_at: string;
  duration_seconds: number;
}

// The room's five tournament switches as a room stores them.
export interface RoomRules {
  rule_first_break_cue_only: Flag;
  rule_order_last_ball: Flag;
  rule_no_eggs: Flag;
  rule_penalty_scratch: Flag;
  rule_allow_in_off: Flag;
}

// A quick match's answer: still waiting for an opponent in the caller's own room, with the search's rating
// window around the caller's rating and its time so far, or seated with an opponent for the ready check.
export type QuickMatchAnswer =
  | { state: "waiting"; room_id: number; rating: number; rating_window: number; waited_seconds: number }
  | { state: "matched"; room: TimedRoomRecord; role: Seat };

// Every action that acts for an account proves it with the device's token.
interface Signed {
  user_id: number;
  device_token: string;
}

interface InRoom extends Signed {
  room_id: number;
}

type SettingsFields = Omit<SettingsRecord, "screen_orientation">;
type LookAnswer = Pick<
  StoredSettings,
  | "cue_skin"
  | "table_skin"
  | "cloth_color"
  | "lamp_light_color"
  | "ball_color"
  | "cue_ball_color"
  | "cue_ball_spot_color"
  | "music_playback_mode"
>;

type NoFields = Record<never, never>;

// `body` is what a POST carries, `query` what a GET carries in its address, `answer` the fields beside "ok".
export interface Wire {
  ping: { query: NoFields; answer: { ts: number } };
  init_device: {
    body: { device_token: string; device_name: string };
    answer: {
      user: UserEntry | null;
      devices: DeviceEntry[];
      settings: SettingsRow | null;
      active_match: ActiveMatchEntry | null;
      // The account's skill rating; the starting one before an account exists.
      skill: ShownSkill;
    };
  };
  change_name: { body: Signed & { player_name: string }; answer: { player_name: string } };
  link_account: {
    body: { device_token: string; device_name: string; user_code: string; pin_code: string };
    answer: { message: string; user: UserEntry | null; devices: DeviceEntry[]; settings: SettingsRow | null };
  };
  unlink_device: {
    body: Signed & { device_id: number };
    answer: { message: string; devices: DeviceEntry[] };
  };
  // The account's new PIN; the old one no longer links.
  change_pin: { body: Signed; answer: { pin_code: string } };
  save_settings: { body: Signed & Partial<SettingsFields>; answer: LookAnswer };
  // `unrated_opponents`: the accounts with whom the caller has played the day's rated matches, so that a match
  // in their rooms would be unrated (told, like the own rooms, only to a device of the account).
  lobby_rooms: {
    query: { user_id: number };
    answer: { rooms: LobbyEntry[]; user_rooms: OwnRoomEntry[]; unrated_opponents: number[] };
  };
  get_leaderboard: { query: NoFields; answer: { ratings: RecordsLine[] } };
  // The best skill ratings, and the line of the account `user_id` (null without one, or before it is rated),
  // by GET with the account in the address or by POST with it in the body.
  rating_table: {
    query: { user_id?: number };
    body: { user_id?: number };
    answer: { lines: SkillLine[]; own: SkillLine | null };
  };
  match_replay: { query: { match_id: string }; answer: { match: MatchReplay } };
  // The account's latest kept matches, to a device of the account proved by its Authorization header.
  match_history: { query: { user_id: number }; answer: { matches: MatchHistoryEntry[] } };
  // The room an invitation code names, to a device of the account proved by its Authorization header.
  room_invitation: { query: { invite_code: string; user_id: number }; answer: { room: LobbyEntry } };
  create_room: {
    body: Signed & {
      player_name: string;
      room_name: string;
      game_rule: string;
      break_order: string;
      timer_sec: number;
      allow_spectators: Flag;
      max_spectators: number;
      rules: RoomRules;
      table_skin: string;
      cloth_color: string;
      lamp_light_color: string;
    };
    answer: { room_id: number; room_code: string; room_name: string; invite_code: string };
  };
  join_room: {
    body: InRoom & { player_name: string };
    answer: { room: TimedRoomRecord; rejoined: boolean; role: "host" | "guest" };
  };
  join_as_spectator: { body: InRoom & { player_name: string }; answer: { room: RoomRecord } };
  decline_match: { body: InRoom; answer: NoFields };
  // `room_id` is the room the page was told it waits in, while it searches.
  quick_match: { body: Signed & { player_name: string; room_id?: number }; answer: QuickMatchAnswer };
  sync_aim: { body: InRoom & { aim: unknown }; answer: NoFields };
  heartbeat: { body: InRoom & { role?: "host" | "guest" | "spectator" }; answer: NoFields };
  claim_disconnect_win: { body: InRoom; answer: { message: string } };
  // The room as the surrender finished it (null should it be gone already).
  surrender_room: { body: InRoom; answer: { room: RoomRecord | null } };
  save_room_table: { body: InRoom & { board: unknown }; answer: { message: string } };
  set_ready: { body: InRoom; answer: { room: TimedRoomRecord } };
  sync_room: { body: InRoom; answer: { room: PolledRoomRecord } | NoFields };
  send_shot: { body: InRoom & { shot: unknown }; answer: NoFields };
  finish_shot: {
    body: InRoom & {
      host_score: number;
      guest_score: number;
      board: unknown;
      scored: boolean;
      foul: boolean;
    };
    // Without `result` when the room holds no refereed shot of this turn.
    answer: { result?: RefereedShot };
  };
  leave_room: { body: InRoom & { board?: unknown }; answer: NoFields };
  // One of the chat's phrases by its key; answered with the message as the room keeps it.
  send_chat: { body: InRoom & { phrase: string }; answer: { chat: ChatMessage } };
  // Asked in a finished room by one of its players: the rematch's room and the caller's seat in it once both
  // have asked, or how many seconds the caller's request still waits for the other's.
  request_rematch: {
    body: InRoom;
    answer: { room: TimedRoomRecord; role: Seat } | { waiting_seconds: number };
  };
}

// Compile-time checks: `Holds<Exact<A, B>>` fails to type-check unless A and B are the same shape.
export type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export type Holds<T extends true> = T;

// A missing or extra action in the map is a compile error.
export type WireCoversEveryAction = Holds<Exact<keyof Wire, ActionName>>;

export type ActionBody<A extends ActionName> = Wire[A] extends { body: infer B } ? B : never;
export type ActionQuery<A extends ActionName> = Wire[A] extends { query: infer Q } ? Q : never;
export type ActionAnswer<A extends ActionName> = Wire[A]["answer"];

// The envelope of one action's answer: its fields with "ok", "ignored" for a turn end out of turn, or a refusal.
export type Envelope<A extends ActionName> =
  ({ status: "ok" } & ActionAnswer<A>) | { status: "ignored" } | { status: "error"; message: string };
