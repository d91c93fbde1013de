// A rematch of a finished match: each player's request, and the one room that both requests open, with the
// same rules, timer and table, both players seated for the ready check and the series carried over.
import {
  carrySeries,
  claimRematchOpening,
  deleteRoomOfHost,
  REMATCH_OPENING,
  REMATCH_WINDOW_MS,
  readRoom,
  readRoomWithTimes,
  recordRematchRequest,
  releaseStaleRematchOpening,
  rematchRequestOf,
  settleRematch,
  takeGuestSeat,
} from "../db/rooms";
import type { RoomRow } from "../db/tables";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { admitCaller, type CallerLimits } from "./caller-limits";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { ROOM_NOT_FOUND } from "./join";
import { openRoom, type RoomRequest } from "./room-opening";
import { nameInSeat, otherSeat, readRoomRequest, type Seat, seatOf, userInSeat } from "./seats";
import { readFlag } from "./values";

export const REMATCH_PLAYERS_ONLY = "Реванш могут попросить только игроки этой партии";
export const MATCH_NOT_OVER = "Партия ещё не завершена";
const REMATCH_CLOSED = "Стол реванша уже закрыт";
export const TOO_MANY_REMATCH_REQUESTS = "Слишком много просьб о реванше. Попробуйте снова через минуту.";
const REMATCH_NOT_OPENED = "Не удалось открыть стол реванша";

// A page asks at a press, and once more when it sees the other's request or the room opened.
const REMATCH_REQUEST_LIMITS: CallerLimits = {
  windowSeconds: 60,
  account: { kind: "rematch_account", allowed: 20 },
  address: { kind: "rematch_address", allowed: 120 },
  refusal: TOO_MANY_REMATCH_REQUESTS,
};

// The host breaks, so the rematch's host is its breaker: the winner when the winner breaks next, and
// otherwise, in turn, the finished match's guest.
function rematchHost(room: RoomRow): Seat {
  if (room.break_order === "alternate") return "guest";
  return room.winner_user_id === room.guest_user_id ? "guest" : "host";
}

// Each seat's wins in the series, the finished match's own included.
function seriesAfter(room: RoomRow): Record<Seat, number> {
  const wonBy = (userId: number | null) => (room.winner_user_id === userId ? 1 : 0);
  return {
    host: Number(room.series_host_wins) + wonBy(room.host_user_id),
    guest: Number(room.series_guest_wins) + wonBy(room.guest_user_id),
  };
}

// The finished room's setup, opened for the rematch's host.
function rematchRequest(room: RoomRow, hostSeat: Seat): RoomRequest {
  return {
    host_name: nameInSeat(room, hostSeat),
    room_name: room.room_name,
    game_rule: room.game_rule,
    break_order: room.break_order,
    timer_sec: room.timer_sec,
    allow_spectators: readFlag(room.allow_spectators),
    max_spectators: room.max_spectators,
    rules_json: room.rules_json,
    host_table_skin: room.host_table_skin,
    host_cloth_color: room.host_cloth_color,
    host_lamp_color: room.host_lamp_color,
  };
}

// Run only by the request that claimed the opening: a room that does not come whole goes again, and so does
// the claim, so that the players may ask once more.
async function openRematch(context: ActionContext, room: RoomRow): Promise<void> {
  const { db } = context;
  const hostSeat = rematchHost(room);
  const guestSeat = otherSeat(hostSeat);
  const hostId = userInSeat(room, hostSeat) ?? 0;
  const guestId = userInSeat(room, guestSeat) ?? 0;
  let opened: number | undefined;
  try {
    opened = (await openRoom(context, hostId, rematchRequest(room, hostSeat))).room_id;
    const series = seriesAfter(room);
    const seated =
      (await carrySeries(db, opened, hostId, { host: series[hostSeat], guest: series[guestSeat] })) &&
      (await takeGuestSeat(db, opened, guestId, nameInSeat(room, guestSeat)));
    if (!seated || !(await settleRematch(db, room.id, opened))) throw new ActionError(REMATCH_NOT_OPENED);
  } catch (error) {
    if (opened !== undefined) await deleteRoomOfHost(db, opened, hostId);
    await settleRematch(db, room.id, null);
    throw error;
  }
}

function secondsLeft(askedMs: number | null, nowMs: number): number {
  if (askedMs === null) return 0;
  return Math.max(0, Math.ceil((askedMs + REMATCH_WINDOW_MS - nowMs) / 1000));
}

export const requestRematch: Action<"request_rematch"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  await admitCaller(context, userId, REMATCH_REQUEST_LIMITS);
  const room = await readRoom(db, roomId);
  if (!room) throw new ActionError(ROOM_NOT_FOUND);
  const seat = seatOf(room, userId);
  if (!seat) throw new ActionError(REMATCH_PLAYERS_ONLY);
  if (room.status !== "finished") throw new ActionError(MATCH_NOT_OVER);
  const staleOpening =
    room.rematch_room_id === REMATCH_OPENING && (await releaseStaleRematchOpening(db, roomId));
  if (room.rematch_room_id === null || staleOpening) {
    await recordRematchRequest(db, roomId, seat, userId, context.nowMs());
    if (await claimRematchOpening(db, roomId)) {
      const claimed = await readRoom(db, roomId);
      if (claimed) await openRematch(context, claimed);
    }
  }
  const asked = await readRoom(db, roomId);
  if (!asked) throw new ActionError(ROOM_NOT_FOUND);
  const rematchId = Number(asked.rematch_room_id ?? 0);
  if (rematchId > 0) {
    const rematch = await readRoomWithTimes(db, rematchId);
    const role = rematch && seatOf(rematch, userId);
    if (!rematch || !role) throw new ActionError(REMATCH_CLOSED);
    return ok({ room: rematch, role });
  }
  return ok({ waiting_seconds: secondsLeft(rematchRequestOf(asked, seat), context.nowMs()) });
});
