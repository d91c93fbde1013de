// The end of a match by claim or surrender, and the host's save.
import type { Transaction } from "kysely";
import type { MatchEnding } from "../../../protocol/wire";
import { keepFinishedMatch } from "../db/kept-matches";
import { finishAndBookWin } from "../db/ratings";
import {
  awardDisconnectWin,
  CLAIM_ROUNDING_SECONDS,
  CLAIM_WAIT_SECONDS,
  DISCONNECT_LIMIT,
  finishBySurrender,
  type RoomPollTimes,
  readRoom,
  readRoomForPoll,
  saveByHost,
} from "../db/rooms";
import type { GameDatabase, RoomRow } from "../db/tables";
import { type Action, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { MATCH_OVER, ROOM_NOT_FOUND } from "./join";
import { isSilent, otherSeat, readRoomRequest, type Seat, seatOf, userInSeat } from "./seats";

// Why the caller cannot be given the win now, or undefined when the claim holds.
function claimRefusal(room: RoomRow & RoomPollTimes, seat: Seat): string | undefined {
  if (room.status === "finished") return ROOM_NOT_FOUND;
  const away = otherSeat(seat);
  const opponent = userInSeat(room, away);
  if (opponent === null) return "За столом нет соперника: победу присудить некому";
  if (room.status !== "paused" || room.disconnect_user_id !== opponent) {
    return "Соперник не отключался: победа не присуждается";
  }
  const [connected, heartbeat] =
    away === "host"
      ? [room.host_connected, room.host_heartbeat_ts]
      : [room.guest_connected, room.guest_heartbeat_ts];
  if (connected === 1 && !isSilent(heartbeat, Number(room.server_ts))) {
    return "Соперник вернулся: победа не присуждается";
  }
  if (room.disconnect_count >= DISCONNECT_LIMIT) return undefined;
  const waited = Number(room.server_ts) - Number(room.pause_start_ts);
  if (waited >= CLAIM_WAIT_SECONDS - CLAIM_ROUNDING_SECONDS) return undefined;
  return `Соперник отключился меньше минуты назад: подождите ещё ${CLAIM_WAIT_SECONDS - waited} с`;
}

// A forfeit's finishing change that also keeps the match it ends, in the same transaction.
function finishingAndKeeping(
  roomId: number,
  ending: MatchEnding,
  nowMs: number,
  finish: (trx: Transaction<GameDatabase>) => Promise<boolean>,
) {
  return async (trx: Transaction<GameDatabase>): Promise<boolean> => {
    if (!(await finish(trx))) return false;
    await keepFinishedMatch(trx, roomId, ending, nowMs);
    return true;
  };
}

export const claimDisconnectWin: Action<"claim_disconnect_win"> = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoomForPoll(db, roomId);
  const seat = room && seatOf(room, userId);
  if (!room || !seat) throw new ActionError(ROOM_NOT_FOUND);
  const refusal = claimRefusal(room, seat);
  if (refusal) throw new ActionError(refusal);
  const nowMs = context.nowMs();
  const awarded = await finishAndBookWin(
    db,
    dialect,
    roomId,
    nowMs,
    "claim",
    finishingAndKeeping(roomId, "claim", nowMs, (trx) => awardDisconnectWin(trx, roomId, seat, userId)),
  );
  if (!awarded) {
    // The room changed since it was read (the opponent came back, or another claim won): say how it is now.
    const now = await readRoomForPoll(db, roomId);
    throw new ActionError((now && claimRefusal(now, seat)) ?? ROOM_NOT_FOUND);
  }
  return ok({ message: "Вам присуждена победа!" });
});

export const surrenderRoom: Action<"surrender_room"> = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  const seat = room && seatOf(room, userId);
  // Only a match in play or paused can be given up, and two surrenders at once finish it once.
  const nowMs = context.nowMs();
  const given =
    seat &&
    (await finishAndBookWin(
      db,
      dialect,
      roomId,
      nowMs,
      "surrender",
      finishingAndKeeping(roomId, "surrender", nowMs, (trx) => finishBySurrender(trx, roomId, seat, userId)),
    ));
  if (!given) throw new ActionError(ROOM_NOT_FOUND);
  // The finished room, with both players' new ratings, for the page that stops polling as it gives up.
  return ok({ room: (await readRoom(db, roomId)) ?? null });
});

// The board saved is the server's own; a finished match is not saved for a return that would replay it.
export const saveRoomTable: Action<"save_room_table"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  if (!(await saveByHost(db, roomId, userId))) {
    const room = await readRoom(db, roomId);
    if (room?.host_user_id === userId && room.status === "finished") throw new ActionError(MATCH_OVER);
    throw new ActionError("Только создатель стола может сохранить партию");
  }
  return ok({ message: "Стол сохранен! Зайти сможете только вы и ваш соперник." });
});
