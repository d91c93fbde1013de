// Opening a new waiting room: what a room is opened with, and its bounds per host and address.
import { isJsonObject } from "../../../protocol/records";
import {
  DEFAULT_CLOTH_COLOR,
  DEFAULT_LAMP_COLOR,
  DEFAULT_TABLE,
  TOURNAMENT_RULE_KEYS,
} from "../../../protocol/settings";
import { cutCharacters } from "../characters";
import { INVITE_CODE_LENGTH, ROOM_NAME_LENGTH } from "../db/columns";
import { insertRoom } from "../db/rooms";
import { drawUrlSafeId } from "../url-safe-ids";
import type { ActionContext } from "./action";
import { within } from "./bounds";
import { sentVisibleName } from "./names";
import { drawRoomCode } from "./random";
import { admitNewRoom, keepWithinHostBound } from "./room-bounds";
import { sentPlayerName } from "./seats";
import { readFlag, readInteger, readNested, readText, trimEdges } from "./values";

// Of the sent rules only the five tournament switches are kept, each as a flag: whatever else a client
// sends never reaches the room row or the lobby's answers.
function readRules(value: unknown): string {
  if (!isJsonObject(value)) return readNested(undefined);
  const rules = TOURNAMENT_RULE_KEYS.filter((key) => Object.hasOwn(value, key)).map((key) => [
    key,
    readFlag(value[key]),
  ]);
  return readNested(Object.fromEntries(rules));
}

// The room as a create request asks for it; every field missing from the request takes its default.
export function roomRequest(body: Record<string, unknown>) {
  const hostName = sentPlayerName(body.player_name, "Хост");
  return {
    host_name: hostName,
    room_name: sentVisibleName(
      body.room_name,
      ROOM_NAME_LENGTH,
      trimEdges(cutCharacters(`Стол ${hostName}`, ROOM_NAME_LENGTH)),
    ),
    game_rule: readText(body.game_rule, { fallback: "free_pyramid" }),
    break_order: readText(body.break_order, { fallback: "winner" }),
    timer_sec: within(readInteger(body.timer_sec, 15), 10, 120),
    allow_spectators: readFlag(body.allow_spectators),
    max_spectators: within(readInteger(body.max_spectators, 4), 1, 4),
    rules_json: readRules(body.rules),
    host_table_skin: readText(body.table_skin, { fallback: DEFAULT_TABLE }),
    host_cloth_color: readText(body.cloth_color, { fallback: DEFAULT_CLOTH_COLOR }),
    host_lamp_color: readText(body.lamp_light_color, { fallback: DEFAULT_LAMP_COLOR }),
  };
}

export type RoomRequest = ReturnType<typeof roomRequest>;

// What marks a room as the quick match's, for a room it opens.
export interface QuickMark {
  quick: number;
  quick_search_ts: number;
}

// Opens a waiting room for the host, within the bounds on new rooms, with the code of its invitation link.
export async function openRoom(
  context: ActionContext,
  hostId: number,
  request: RoomRequest,
  mark?: QuickMark,
) {
  const { db, dialect, random } = context;
  await admitNewRoom(context, hostId);
  const roomCode = drawRoomCode(random);
  const inviteCode = drawUrlSafeId((count) => random.bytes(count), INVITE_CODE_LENGTH);
  const roomId = await insertRoom(db, {
    ...request,
    room_code: roomCode,
    host_user_id: hostId,
    current_turn_user_id: hostId,
    status: "waiting",
    host_ready: 0,
    guest_ready: 0,
    is_saved: 0,
    turn_deadline: null,
    host_connected: 1,
    guest_connected: 0,
    host_last_heartbeat: dialect.now(),
    disconnect_count: 0,
    invite_code: inviteCode,
    ...mark,
  });
  await keepWithinHostBound(context, hostId, roomId);
  return { room_id: roomId, room_code: roomCode, room_name: request.room_name, invite_code: inviteCode };
}
