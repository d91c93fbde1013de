// Turns of a match: the ready check, the live aim, the shot relay and the turn end.
import { sql } from "kysely";
import { changeRoom, readRoom, readRoomWithTimes } from "../db/rooms";
import { type Action, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { ROOM_NOT_FOUND } from "./join";
import { bookWin } from "./match-end";
import { readRoomRequest, seatOf } from "./seats";
import { readFlag, readInteger, readNested } from "./values";

// A sent shot holds the turn this much longer than the timer, while the balls roll and the report arrives.
const SHOT_GRACE_SECONDS = 12;
const WINNING_SCORE = 8;

// Only the shooter's aim is kept; anyone else's is dropped without a word.
export const syncAim: Action = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  await changeRoom(context.db, roomId, { live_aim_json: readNested(context.body.aim) }, (eb) =>
    eb.and([eb("current_turn_user_id", "=", userId), eb("status", "=", "playing")]),
  );
  return ok();
});

// Each player's flag is set on its own column and play starts from what the row then holds, so two
// confirmations at once both count and start the match.
export const setReady: Action = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) throw new ActionError(ROOM_NOT_FOUND);
  const seat = seatOf(room, userId);
  if (seat === "host")
    await changeRoom(db, roomId, { host_ready: 1 }, (eb) => eb("host_user_id", "=", userId));
  if (seat === "guest")
    await changeRoom(db, roomId, { guest_ready: 1 }, (eb) => eb("guest_user_id", "=", userId));
  await changeRoom(
    db,
    roomId,
    {
      status: "playing",
      host_ready: 1,
      guest_ready: 1,
      is_saved: 0,
      current_turn_user_id: sql<number>`case when current_turn_user_id is null or current_turn_user_id = 0
        then host_user_id else current_turn_user_id end`,
      turn_deadline: dialect.secondsFromNow(sql.ref("timer_sec")),
      // A match that resumes keeps the start it had.
      match_start_ts: sql<number>`case when match_start_ts = 0 then ${context.nowMs()} else match_start_ts end`,
    },
    (eb) => eb.and([eb("host_ready", "=", 1), eb("guest_ready", "=", 1)]),
  );
  const updated = await readRoomWithTimes(db, dialect, roomId);
  if (!updated) throw new ActionError(ROOM_NOT_FOUND);
  return ok({ room: updated });
});

export const sendShot: Action = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const stored = await changeRoom(
    context.db,
    roomId,
    {
      last_shot_json: readNested(context.body.shot),
      live_aim_json: null,
      shots_count: sql<number>`shots_count + 1`,
      turn_deadline: context.dialect.secondsFromNow(sql`timer_sec + ${SHOT_GRACE_SECONDS}`),
    },
    (eb) => eb.and([eb("status", "=", "playing"), eb("current_turn_user_id", "=", userId)]),
  );
  if (!stored) throw new ActionError("Не ваш ход!");
  return ok();
});

export const finishShot: Action = postAction(async (context) => {
  const { db, dialect, body } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) return ok();
  // A finished match stays finished: a late or repeated turn end must not reopen it or book its win again.
  if (room.current_turn_user_id !== userId || room.status === "finished") return { status: "ignored" };

  const hostScore = readInteger(body.host_score);
  const guestScore = readInteger(body.guest_score);
  const over = hostScore >= WINNING_SCORE || guestScore >= WINNING_SCORE;
  const other =
    room.current_turn_user_id === room.host_user_id ? (room.guest_user_id ?? 0) : room.host_user_id;
  const keepsTurn = readFlag(body.scored) === 1 && readFlag(body.foul) === 0;
  const winnerSeat = hostScore >= WINNING_SCORE ? "host" : "guest";
  // Applied only while the turn and the state are still the ones read, so of two reports at once only one
  // can end the match.
  const applied = await changeRoom(
    db,
    roomId,
    {
      host_score: hostScore,
      guest_score: guestScore,
      board_state_json: readNested(body.board),
      current_turn_user_id: keepsTurn ? userId : other,
      status: over ? "finished" : "playing",
      winner_user_id: over ? (winnerSeat === "host" ? room.host_user_id : room.guest_user_id) : null,
      turn_deadline: dialect.secondsFromNow(sql.ref("timer_sec")),
      last_shot_json: null,
      live_aim_json: null,
    },
    (eb) => eb.and([eb("current_turn_user_id", "=", userId), eb("status", "=", room.status)]),
  );
  if (!applied) return { status: "ignored" };
  if (over) await bookWin(context, room, winnerSeat);
  return ok();
});
