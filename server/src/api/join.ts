// Entering and leaving the seats of a room: join_room, join_as_spectator and decline_match.
import {
  deleteRoomOfHost,
  readRoom,
  readRoomWithTimes,
  releaseGuestSeat,
  reopenForHost,
  returnToReadyCheck,
  takeGuestSeat,
} from "../db/rooms";
import { forgetShotsOfRoom } from "../db/shots";
import { seatSpectatorWithinLimit } from "../db/spectators";
import type { RoomRow } from "../db/tables";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { readRoomRequest, seatOf, sentPlayerName } from "./seats";

export const ROOM_NOT_FOUND = "Стол не найден";
export const MEMBERS_ONLY = "В этот стол могут войти только участники этой партии!";
/**
 * Also used by the invitation read, so a finished room gives the same reason by link as by a
 * direct join.
 */
export const MATCH_OVER = "Партия за этим столом уже завершена";
// A join whose room changed between its read and its write reads again; a few rounds settle any race.
const JOIN_ROUNDS = 5;

/**
 * A way into the room that is chosen but not yet carried out. `seat` does the write and resolves
 * to false if the room no longer fits; `role` and `rejoined` are kept for the answer.
 */
interface Seating {
  seat: () => Promise<boolean>;
  role: "host" | "guest";
  rejoined: boolean;
}

// Each seating applies only while the room still looks as it did when it was chosen. A finished match is
// never seated again: play resumed from it could decide it a second time.
function chooseSeating(context: ActionContext, room: RoomRow, userId: number, name: string): Seating {
  const { db } = context;
  if (room.status === "finished") throw new ActionError(MATCH_OVER);
  const seat = seatOf(room, userId);
  // Has to come before the general case below, which would send a host without a guest into a
  // ready check with nobody in the other seat.
  if (seat === "host" && (room.guest_user_id === null || room.status === "waiting")) {
    return { seat: () => reopenForHost(db, room.id, userId), role: "host", rejoined: true };
  }
  if (seat) {
    return { seat: () => returnToReadyCheck(db, room.id, seat, userId), role: seat, rejoined: true };
  }
  // The caller holds no seat from here on, and a newcomer may enter only a waiting room.
  if (room.status !== "waiting") throw new ActionError(MEMBERS_ONLY);
  return { seat: () => takeGuestSeat(db, room.id, userId, name), role: "guest", rejoined: false };
}

export const joinRoom: Action<"join_room"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  const name = sentPlayerName(context.body.player_name, "Игрок");
  // Comes before the room is read, so an unproved caller gets the same refusal whether or not the
  // room exists.
  await requireBoundDevice(context, userId);
  // Say two newcomers both read the room as waiting. One write applies and the other resolves to
  // false; the loser's next round reads a ready check and chooseSeating refuses it with
  // MEMBERS_ONLY.
  for (let round = 0; round < JOIN_ROUNDS; round++) {
    const room = await readRoom(db, roomId);
    if (!room) throw new ActionError(ROOM_NOT_FOUND);
    const seating = chooseSeating(context, room, userId, name);
    if (await seating.seat()) {
      // `room` dates from before the write, so the answer needs a fresh read. The room may have
      // been deleted in between, hence the second check.
      const updated = await readRoomWithTimes(db, roomId);
      if (!updated) throw new ActionError(ROOM_NOT_FOUND);
      return ok({ room: updated, rejoined: seating.rejoined, role: seating.role });
    }
  }
  // Reached when the room changed under the caller in every round.
  throw new ActionError(MEMBERS_ONLY);
});

const SPECTATORS_OFF = "Режим зрителей отключен";
const WATCHING_ENOUGH = "Можно смотреть не больше двух столов одновременно";

export const joinAsSpectator: Action<"join_as_spectator"> = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  const name = sentPlayerName(context.body.player_name, "Зритель");
  await requireBoundDevice(context, userId);
  // The limits are checked and the row is written in one call, whose `refused` names the reason
  // that is turned into a message below.
  const seated = await seatSpectatorWithinLimit(context.db, context.dialect, roomId, userId, name);
  if (seated.refused === "off") throw new ActionError(SPECTATORS_OFF);
  if (seated.refused === "watching") throw new ActionError(WATCHING_ENOUGH);
  if (seated.refused === "full")
    throw new ActionError(`Достигнут лимит зрителей (${seated.room.max_spectators})`);
  return ok({ room: seated.room });
});

export const declineMatch: Action<"decline_match"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  // With no room `seat` is falsy and neither branch runs, so declining a room that is already gone
  // still answers `ok`.
  const seat = room && seatOf(room, userId);
  if (seat === "host") {
    // The shots go only after the delete reports success; otherwise a room that stayed would lose
    // its log.
    if (await deleteRoomOfHost(db, roomId, userId)) await forgetShotsOfRoom(db, roomId);
  } else if (seat === "guest") {
    await releaseGuestSeat(db, roomId, userId);
  }
  return ok();
});
