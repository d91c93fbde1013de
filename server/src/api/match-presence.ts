// Presence in a match: heartbeats, the poll that notices silence and time-outs, and leaving.
import { type Expression, type SqlBool, sql } from "kysely";
import type { Dialect } from "../db/dialect";
import { changeRoom, deleteRoom, type RoomExpressions, readRoom, readRoomForPoll } from "../db/rooms";
import { removeSpectator, renewSpectator } from "../db/spectators";
import { type Action, type ActionContext, anyMethodAction, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { readRoomRequest, type Seat, seatOf } from "./seats";
import { isEmptyNested, readInteger, readNested, readText } from "./values";

// A player is silent once the last heartbeat is more than this old; clients beat every 3 seconds.
const SILENCE_SECONDS = 8;

export const heartbeat: Action = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  const role = readText(context.body.role, { fallback: "spectator" });
  await requireBoundDevice(context, userId);
  if (roomId > 0 && userId > 0) {
    const now = dialect.now();
    if (role === "host") {
      await changeRoom(db, roomId, { host_last_heartbeat: now, host_connected: 1 }, (eb) =>
        eb("host_user_id", "=", userId),
      );
    } else if (role === "guest") {
      await changeRoom(db, roomId, { guest_last_heartbeat: now, guest_connected: 1 }, (eb) =>
        eb("guest_user_id", "=", userId),
      );
    } else if (role === "spectator") {
      await renewSpectator(db, dialect, roomId, userId);
    }
  }
  return ok();
});

// The poll's three changes, each repeating in SQL the test that chose it (and the failed tests before it),
// so that however many polls find the same silence or time-out, it is applied once.
function silentWhileConnected(dialect: Dialect, eb: RoomExpressions, seat: Seat): Expression<SqlBool> {
  const heartbeatColumn = seat === "host" ? "host_last_heartbeat" : "guest_last_heartbeat";
  return eb.and([
    eb(seat === "host" ? "host_connected" : "guest_connected", "=", 1),
    eb.or([
      eb(heartbeatColumn, "is", null),
      eb(heartbeatColumn, "<", dialect.secondsFromNow(-SILENCE_SECONDS)),
    ]),
  ]);
}

type PollRoom = NonNullable<Awaited<ReturnType<typeof readRoomForPoll>>>;

function isSilent(heartbeat: number | null, now: number): boolean {
  return now - (heartbeat ?? 0) > SILENCE_SECONDS;
}

// Answers whether a change was due; a poll that lost the race to apply it still reads the changed row.
async function applyPollChange(db: ActionContext["db"], dialect: Dialect, room: PollRoom): Promise<boolean> {
  const now = Number(room.server_ts);
  const pause = (seat: Seat) =>
    changeRoom(
      db,
      room.id,
      {
        status: "paused",
        [seat === "host" ? "host_connected" : "guest_connected"]: 0,
        disconnect_user_id: seat === "host" ? room.host_user_id : room.guest_user_id,
        disconnect_count: sql<number>`disconnect_count + 1`,
      },
      (eb) =>
        eb.and([
          eb("status", "=", "playing"),
          ...(seat === "guest" ? [eb.not(silentWhileConnected(dialect, eb, "host"))] : []),
          silentWhileConnected(dialect, eb, seat),
        ]),
    );
  const silentSeat =
    room.host_connected === 1 && isSilent(room.host_heartbeat_ts, now)
      ? "host"
      : room.guest_connected === 1 && isSilent(room.guest_heartbeat_ts, now)
        ? "guest"
        : undefined;
  if (silentSeat) {
    await pause(silentSeat);
    return true;
  }
  if (room.deadline_ts === null || room.deadline_ts >= now) return false;
  await changeRoom(
    db,
    room.id,
    {
      current_turn_user_id: sql<number>`case when current_turn_user_id = host_user_id
        then coalesce(guest_user_id, 0) else host_user_id end`,
      turn_deadline: dialect.secondsFromNow(sql.ref("timer_sec")),
    },
    (eb) =>
      eb.and([
        eb("status", "=", "playing"),
        eb.not(silentWhileConnected(dialect, eb, "host")),
        eb.not(silentWhileConnected(dialect, eb, "guest")),
        eb("turn_deadline", "<", dialect.now()),
        eb("current_turn_user_id", "=", room.current_turn_user_id),
      ]),
  );
  return true;
}

const ROOM_CLOSED = "Стол закрыт";

// Answered with its row and times; the heartbeat seconds were only read for the silence test.
function pollAnswer({ host_heartbeat_ts: _host, guest_heartbeat_ts: _guest, ...room }: PollRoom) {
  return ok({ room });
}

export const syncRoom: Action = anyMethodAction(async ({ db, dialect, query }) => {
  const roomId = readInteger(query.room_id);
  let room = await readRoomForPoll(db, dialect, roomId);
  if (!room) throw new ActionError(ROOM_CLOSED);
  if (room.status === "playing" && (await applyPollChange(db, dialect, room))) {
    room = await readRoomForPoll(db, dialect, roomId);
    if (!room) throw new ActionError(ROOM_CLOSED);
  }
  return pollAnswer(room);
});

const MATCH_STATES = ["playing", "paused"];

export const leaveRoom: Action = postAction(async (context) => {
  const { db, body } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) return ok();
  await removeSpectator(db, roomId, userId);
  const seat = seatOf(room, userId);
  if (seat && MATCH_STATES.includes(room.status)) {
    await changeRoom(
      db,
      roomId,
      {
        status: "paused",
        [seat === "host" ? "host_connected" : "guest_connected"]: 0,
        disconnect_user_id: userId,
        disconnect_count: sql<number>`disconnect_count + 1`,
        ...(isEmptyNested(body.board) ? {} : { board_state_json: readNested(body.board) }),
      },
      (eb) =>
        eb.and([
          eb("status", "in", MATCH_STATES),
          eb(seat === "host" ? "host_user_id" : "guest_user_id", "=", userId),
        ]),
    );
  } else if (seat === "host" && room.status === "waiting" && room.is_saved === 0) {
    await deleteRoom(db, roomId, (eb) =>
      eb.and([eb("status", "=", "waiting"), eb("is_saved", "=", 0), eb("host_user_id", "=", userId)]),
    );
  }
  return ok();
});
