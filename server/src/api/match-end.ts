// The end of a match by claim or surrender, the host's save, and the booking of a win.
import { recordOnlineWin } from "../db/ratings";
import { changeRoom, readRoom } from "../db/rooms";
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

export async function bookWin(context: ActionContext, room: RoomRow, seat: Seat): Promise<void> {
  const winner = userInSeat(room, seat);
  if (winner === null) return;
  const seconds = matchSeconds(context.nowMs(), Number(room.match_start_ts));
  await recordOnlineWin(context.db, context.dialect, winner, nameInSeat(room, seat), seconds);
}

// When the claim is offered is the client's rule; the server only checks that a player asks.
export const claimDisconnectWin: Action = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(context.db, roomId);
  const seat = room && seatOf(room, userId);
  if (!room || !seat) throw new ActionError(ROOM_NOT_FOUND);
  // A match already decided is not decided again: its winner stays and no second win is booked.
  const finished = await changeRoom(
    context.db,
    roomId,
    { status: "finished", winner_user_id: userId },
    (eb) => eb("status", "<>", "finished"),
  );
  if (!finished) throw new ActionError(ROOM_NOT_FOUND);
  await bookWin(context, room, seat);
  return ok({ message: "Вам присуждена победа!" });
});

const SURRENDER_STATES = ["playing", "paused"];

export const surrenderRoom: Action = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(context.db, roomId);
  const seat = room && seatOf(room, userId);
  if (!room || !seat || !SURRENDER_STATES.includes(room.status)) throw new ActionError(ROOM_NOT_FOUND);
  const winnerSeat = otherSeat(seat);
  // Two surrenders at once finish the match once and book one win.
  const finished = await changeRoom(
    context.db,
    roomId,
    { status: "finished", winner_user_id: userInSeat(room, winnerSeat) },
    (eb) => eb("status", "in", SURRENDER_STATES),
  );
  if (!finished) throw new ActionError(ROOM_NOT_FOUND);
  await bookWin(context, room, winnerSeat);
  return ok();
});

export const saveRoomTable: Action = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const saved = await changeRoom(
    context.db,
    roomId,
    { is_saved: 1, status: "saved", board_state_json: readNested(context.body.board) },
    (eb) => eb("host_user_id", "=", userId),
  );
  if (!saved) throw new ActionError("Только создатель стола может сохранить партию");
  return ok({ message: "Стол сохранен! Зайти сможете только вы и ваш соперник." });
});
