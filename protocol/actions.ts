// The server's actions, named in the query key `action` of every API request.

export const ACTION_NAMES = [
  "ping",
  "init_device",
  "change_name",
  "link_account",
  "unlink_device",
  "change_pin",
  "save_settings",
  "lobby_rooms",
  "get_leaderboard",
  "match_replay",
  "match_history",
  "room_invitation",
  "create_room",
  "join_room",
  "join_as_spectator",
  "decline_match",
  "quick_match",
  "sync_aim",
  "heartbeat",
  "claim_disconnect_win",
  "surrender_room",
  "save_room_table",
  "set_ready",
  "sync_room",
  "send_shot",
  "finish_shot",
  "leave_room",
  "send_chat",
  "request_rematch",
  "rating_table",
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];

// Actions that change nothing, or set what a repeat sets the same way (a heartbeat's time, the live aim): one
// sent again after it got no answer at all does no harm. A shot, a turn end, a room's creation or joining, a
// claim, a surrender, a link or a PIN change must never run twice.
export const REPEATABLE_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>([
  "ping",
  "lobby_rooms",
  "get_leaderboard",
  "match_replay",
  "match_history",
  "room_invitation",
  "sync_room",
  "heartbeat",
  "sync_aim",
  "rating_table",
]);

// lobby_rooms, match_history and room_invitation tell the caller's own rooms and matches only when the device proves its account with this header,
// so the token never appears in a URL (and so in access logs): `Authorization: Bearer <device_token>`.
export const DEVICE_TOKEN_HEADER = "Authorization";

export function deviceTokenHeaderValue(deviceToken: string): string {
  return `Bearer ${deviceToken}`;
}
