// The lobby: open rooms, the caller's own rooms, the records table, and creating a room.
import { isJsonObject } from "../../../protocol/records";
import {
  DEFAULT_CLOTH_COLOR,
  DEFAULT_LAMP_COLOR,
  DEFAULT_TABLE,
  TOURNAMENT_RULE_KEYS,
} from "../../../protocol/settings";
import { cutCharacters } from "../characters";
import { ROOM_NAME_LENGTH } from "../db/columns";
import { accountOfToken, isTokenBoundTo } from "../db/devices";
import { bestMatchIds } from "../db/match-replays";
import { leaderboard } from "../db/ratings";
import { openRooms, ownRooms, sweepLobby } from "../db/room-lists";
import { insertRoom } from "../db/rooms";
import { type Action, anyMethodAction, ok, postAction } from "./action";
import { within } from "./bounds";
import { requireBoundDevice, sentDeviceToken, USER_NOT_FOUND } from "./device-check";
import { ActionError } from "./failures";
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

// A player's own rooms are listed only to a device of that account, proved by the token in the
// Authorization header (never in the URL, where it would end up in access logs).
export const lobbyRooms: Action<"lobby_rooms"> = anyMethodAction(async (context) => {
  const { db, dialect } = context;
  const userId = readInteger(context.query.user_id);
  await sweepLobby(db, dialect);
  const rooms = await openRooms(db);
  const ownListed = userId > 0 && (await isTokenBoundTo(db, context.headerToken, userId));
  return ok({ rooms, user_rooms: ownListed ? await ownRooms(db, userId) : [] });
});

// Each line names the kept match that set its best time, where there is one.
export const getLeaderboard: Action<"get_leaderboard"> = anyMethodAction(async ({ db }) => {
  const ratings = await leaderboard(db);
  const matches = await bestMatchIds(
    db,
    ratings.map((rating) => rating.user_id),
  );
  return ok({
    ratings: ratings.map((rating) => ({ ...rating, best_match_id: matches.get(rating.user_id) ?? null })),
  });
});

function roomRequest(body: Record<string, unknown>) {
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

// The host is the sent account when there is one, or else the account of the calling device.
async function findHost(context: Parameters<Action["run"]>[0]): Promise<number> {
  const userId = readInteger(context.body.user_id);
  if (userId > 0) {
    await requireBoundDevice(context, userId);
    return userId;
  }
  const owner = await accountOfToken(context.db, sentDeviceToken(context));
  if (owner === undefined) throw new ActionError(USER_NOT_FOUND);
  return owner;
}

export const createRoom: Action<"create_room"> = postAction(async (context) => {
  const { db, dialect, random } = context;
  const request = roomRequest(context.body);
  const hostId = await findHost(context);
  await admitNewRoom(context, hostId);
  const roomCode = drawRoomCode(random);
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
  });
  await keepWithinHostBound(context, hostId, roomId);
  return ok({ room_id: roomId, room_code: roomCode, room_name: request.room_name });
});
