// The end of a match by claim or surrender, the host's save, and the booking of a win.
import { recordOnlineWin } from "../db/ratings";
import {
  awardDisconnectWin,
  CLAIM_ROUNDING_SECONDS,
  CLAIM_WAIT_SECONDS,
  DISCONNECT_LIMIT,
  finishBySurrender,
  type RoomTimes,
  readRoom,
  readRoomWithTimes,
  saveByHost,
} from "../db/rooms";
import type { RoomRow } from "../db/tables";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { ROOM_NOT_FOUND } from "./join";
import { nameInSeat, otherSeat, readRoomRequest, type Seat, seatOf, userInSeat } from "./seats";
import { readNested } from "./values";

// Even a match won at once is booked as at least this long.
const SHORTEST_MATCH_SECONDS = 10;

function matchSeconds(nowMs: number, matchStartMs: number): number {
  return Math.max(SHORTEST_MATCH_SECONDS, Math.round((nowMs - matchStartMs) / 1000));
}

// Only a match that started has a time to book.
export async function bookWin(context: ActionContext, room: RoomRow, seat: Seat): Promise<void> {
  const winner = userInSeat(room, seat);
  const startMs = Number(room.match_start_ts);
  if (winner === null || !(startMs > 0)) return;
  const seconds = matchSeconds(context.nowMs(), startMs);
  await recordOnlineWin(context.db, context.dialect, winner, nameInSeat(room, seat), seconds);
}

// Why the caller cannot be given the win now, or undefined when the claim holds.
function claimRefusal(room: RoomRow & RoomTimes, seat: Seat): string | undefined {
  if (room.status === "finished") return ROOM_NOT_FOUND;
  const opponent = userInSeat(room, otherSeat(seat));
  if (opponent === null) return "За столом нет соперника: победу присудить некому";
  if (room.status !== "paused" || room.disconnect_user_id !== opponent) {
    return "Соперник не отключался: победа не присуждается";
  }
  if (room.disconnect_count >= DISCONNECT_LIMIT) return undefined;
  const waited = Number(room.server_ts) - Number(room.pause_start_ts);
  if (waited >= CLAIM_WAIT_SECONDS - CLAIM_ROUNDING_SECONDS) return undefined;
  return `Соперник отключился меньше минуты назад: подождите ещё ${CLAIM_WAIT_SECONDS - waited} с`;
}

export const claimDisconnectWin: Action<"claim_disconnect_win"> = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoomWithTimes(db, roomId);
  const seat = room && seatOf(room, userId);
  if (!room || !seat) throw new ActionError(ROOM_NOT_FOUND);
  const refusal = claimRefusal(room, seat);
  if (refusal) throw new ActionError(refusal);
  if (!(await awardDisconnectWin(db, dialect, roomId, seat, userId))) {
    // The room changed since it was read (the opponent came back, or another claim won): say how it is now.
    const now = await readRoomWithTimes(db, roomId);
    throw new ActionError((now && claimRefusal(now, seat)) ?? ROOM_NOT_FOUND);
  }
  await bookWin(context, room, seat);
  return ok({ message: "Вам присуждена победа!" });
});

export const surrenderRoom: Action<"surrender_room"> = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(context.db, roomId);
  const seat = room && seatOf(room, userId);
  // Only a match in play or paused can be given up, and two surrenders at once finish it once.
  if (!room || !seat || !(await finishBySurrender(context.db, roomId, seat, userId))) {
    throw new ActionError(ROOM_NOT_FOUND);
  }
  await bookWin(context, room, otherSeat(seat));
  return ok();
});

export const saveRoomTable: Action<"save_room_table"> = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  if (!(await saveByHost(context.db, roomId, userId, readNested(context.body.board)))) {
    throw new ActionError("Только создатель стола может сохранить партию");
  }
  return ok({ message: "Стол сохранен! Зайти сможете только вы и ваш соперник." });
});
