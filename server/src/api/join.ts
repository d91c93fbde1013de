// Entering and leaving the seats of a room: join_room, join_as_spectator and decline_match.
import { changeRoom, deleteRoom, type RoomGuard, readRoom, readRoomWithTimes } from "../db/rooms";
import { addSpectator, countSpectators } from "../db/spectators";
import type { RoomRow } from "../db/tables";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { readRoomRequest, seatOf, sentPlayerName } from "./seats";

export const ROOM_NOT_FOUND = "Стол не найден";
export const MEMBERS_ONLY = "В этот стол могут войти только участники этой партии!";
// A join whose room changed between its read and its write reads again; a few rounds settle any race.
const JOIN_ROUNDS = 5;

type Values = Parameters<typeof changeRoom>[2];

interface Seating {
  values: Values;
  // The change applies only while the room still looks as it did when the choice was made.
  guard: RoomGuard;
  role: "host" | "guest";
  rejoined: boolean;
}

function chooseSeating(context: ActionContext, room: RoomRow, userId: number, name: string): Seating {
  const now = context.dialect.now();
  const renewed = { is_saved: 0 };
  const readyCheck = {
    ...renewed,
    status: "ready_check",
    host_ready: 0,
    guest_ready: 0,
    disconnect_user_id: null,
  };
  if (userId === room.host_user_id) {
    const host = { host_connected: 1, host_last_heartbeat: now };
    if (room.guest_user_id === null || room.status === "waiting") {
      return {
        values: {
          ...renewed,
          ...host,
          status: "waiting",
          guest_user_id: null,
          guest_name: null,
          guest_ready: 0,
        },
        guard: (eb) =>
          eb.and([
            eb("host_user_id", "=", userId),
            eb.or([eb("guest_user_id", "is", null), eb("status", "=", "waiting")]),
          ]),
        role: "host",
        rejoined: true,
      };
    }
    return {
      values: { ...readyCheck, ...host },
      guard: (eb) =>
        eb.and([
          eb("host_user_id", "=", userId),
          eb("guest_user_id", "is not", null),
          eb("status", "<>", "waiting"),
        ]),
      role: "host",
      rejoined: true,
    };
  }
  const guest = { guest_connected: 1, guest_last_heartbeat: now };
  if (room.guest_user_id !== null && userId === room.guest_user_id) {
    return {
      values: { ...readyCheck, ...guest },
      guard: (eb) => eb("guest_user_id", "=", userId),
      role: "guest",
      rejoined: true,
    };
  }
  if (room.status !== "waiting") throw new ActionError(MEMBERS_ONLY);
  return {
    values: {
      ...renewed,
      ...guest,
      guest_user_id: userId,
      guest_name: name,
      status: "ready_check",
      host_ready: 0,
      guest_ready: 0,
    },
    // The seat goes to one newcomer only: whoever finds it still free.
    guard: (eb) =>
      eb.and([
        eb("status", "=", "waiting"),
        eb("guest_user_id", "is", null),
        eb("host_user_id", "<>", userId),
      ]),
    role: "guest",
    rejoined: false,
  };
}

export const joinRoom: Action = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  const name = sentPlayerName(context.body.player_name, "Игрок");
  await requireBoundDevice(context, userId);
  for (let round = 0; round < JOIN_ROUNDS; round++) {
    const room = await readRoom(db, roomId);
    if (!room) throw new ActionError(ROOM_NOT_FOUND);
    const seating = chooseSeating(context, room, userId, name);
    if (await changeRoom(db, roomId, seating.values, seating.guard)) {
      const updated = await readRoomWithTimes(db, dialect, roomId);
      if (!updated) throw new ActionError(ROOM_NOT_FOUND);
      return ok({ room: updated, rejoined: seating.rejoined, role: seating.role });
    }
  }
  throw new ActionError(MEMBERS_ONLY);
});

const SPECTATORS_OFF = "Режим зрителей отключен";

// The count and the insert run under the room's row lock, so spectators arriving together stay within the limit.
export const joinAsSpectator: Action = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  const name = sentPlayerName(context.body.player_name, "Зритель");
  await requireBoundDevice(context, userId);
  const room = await db.transaction().execute(async (trx) => {
    const locked = await dialect
      .lockRows(trx.selectFrom("billiard_rooms").selectAll().where("id", "=", roomId))
      .executeTakeFirst();
    if (locked?.allow_spectators !== 1) throw new ActionError(SPECTATORS_OFF);
    if ((await countSpectators(trx, roomId)) >= locked.max_spectators) {
      throw new ActionError(`Достигнут лимит зрителей (${locked.max_spectators})`);
    }
    await addSpectator(trx, dialect, roomId, userId, name);
    return locked;
  });
  return ok({ room });
});

export const declineMatch: Action = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  const seat = room && seatOf(room, userId);
  if (seat === "host") {
    await deleteRoom(db, roomId, (eb) => eb("host_user_id", "=", userId));
  } else if (seat === "guest") {
    await changeRoom(db, roomId, { guest_user_id: null, guest_name: null, status: "waiting" }, (eb) =>
      eb("guest_user_id", "=", userId),
    );
  }
  return ok();
});
