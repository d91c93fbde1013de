// Turns of a match: the ready check, the live aim, the shot relay and the turn end.
import {
  finishTurn,
  markReady,
  readRoom,
  readRoomWithTimes,
  relayShot,
  startPlayWhenReady,
  storeLiveAim,
} from "../db/rooms";
import { type Action, ok, postAction } from "./action";
import { within } from "./bounds";
import { requireBoundDevice, writeFromBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { ROOM_NOT_FOUND } from "./join";
import { bookWin } from "./match-end";
import { readRoomRequest, seatOf, userInSeat } from "./seats";
import { readFlag, readInteger, readNested } from "./values";

const WINNING_SCORE = 8;
// A shelf holds at most the fifteen object balls.
const MOST_BALLS = 15;

// Only the shooter's aim is kept; anyone else's is dropped without a word.
export const syncAim: Action<"sync_aim"> = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  const aim = readNested(context.body.aim);
  await writeFromBoundDevice(context, userId, (token) =>
    storeLiveAim(context.db, roomId, userId, token, aim),
  );
  return ok();
});

// A stranger's confirmation, or one outside the ready check, changes nothing; the room is answered as it is.
export const setReady: Action<"set_ready"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) throw new ActionError(ROOM_NOT_FOUND);
  const seat = seatOf(room, userId);
  // The start is tried even when the flag was already set, so a confirmation repeated after a failed request
  // still starts play.
  if (seat) {
    await markReady(db, roomId, seat, userId);
    await startPlayWhenReady(db, roomId, context.nowMs());
  }
  const updated = await readRoomWithTimes(db, roomId);
  if (!updated) throw new ActionError(ROOM_NOT_FOUND);
  return ok({ room: updated });
});

export const sendShot: Action<"send_shot"> = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  if (!(await relayShot(context.db, roomId, userId, readNested(context.body.shot)))) {
    throw new ActionError("Не ваш ход!");
  }
  return ok();
});

function readScore(value: unknown): number {
  return within(readInteger(value), 0, MOST_BALLS);
}

// A finished match stays finished, and a match that never started has no turns to end: a late, repeated or
// premature turn end is ignored, and never books a win.
export const finishShot: Action<"finish_shot"> = postAction(async (context) => {
  const { db, body } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) return ok();
  if (room.current_turn_user_id !== userId) return { status: "ignored" };

  const hostScore = readScore(body.host_score);
  const guestScore = readScore(body.guest_score);
  const over = hostScore >= WINNING_SCORE || guestScore >= WINNING_SCORE;
  const winnerSeat = hostScore >= WINNING_SCORE ? "host" : "guest";
  const keepsTurn = readFlag(body.scored) === 1 && readFlag(body.foul) === 0;
  const other = userId === room.host_user_id ? (room.guest_user_id ?? 0) : room.host_user_id;
  const applied = await finishTurn(
    db,
    roomId,
    { turnHolder: userId, status: room.status },
    {
      hostScore,
      guestScore,
      board: readNested(body.board),
      nextTurn: keepsTurn ? userId : other,
      over,
      winner: userInSeat(room, winnerSeat),
    },
  );
  if (!applied) return { status: "ignored" };
  if (over) await bookWin(context, room, winnerSeat);
  return ok();
});
