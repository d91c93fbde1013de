// Presence in a match: heartbeats, the poll that notices due shots, silence and time-outs, and leaving.
import { applyPendingShot } from "../db/pending-shots";
import {
  deleteWaitingRoom,
  MATCH_STATES,
  passTurnAfterDeadline,
  pauseLeavingSeat,
  pauseSilentSeat,
  readRoom,
  readRoomForCaller,
  readRoomForPoll,
  renewSeatHeartbeat,
} from "../db/rooms";
import { forgetShotsOfRoom } from "../db/shots";
import { removeSpectator, renewSpectator } from "../db/spectators";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { requireBoundDevice, tokenToCheck } from "./device-check";
import { ActionError } from "./failures";
import { isSilent, readRoomRequest, seatOf } from "./seats";
import { readText } from "./values";

export const heartbeat: Action<"heartbeat"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  const role = readText(context.body.role, { fallback: "spectator" });
  await requireBoundDevice(context, userId);
  if (roomId > 0 && userId > 0) {
    if (role === "host" || role === "guest") await renewSeatHeartbeat(db, roomId, role, userId);
    else if (role === "spectator") await renewSpectator(db, roomId, userId);
  }
  return ok();
});

type PollRoom = NonNullable<Awaited<ReturnType<typeof readRoomForPoll>>>;

// Answers whether a change was due; a poll that lost the race to apply it still reads the changed row. A shot
// in play whose shooter never reported its end takes effect once it is due, in a pause too; only then are
// silences and time-outs of a match in play looked for.
async function applyPollChange(context: ActionContext, room: PollRoom): Promise<boolean> {
  const { db, dialect } = context;
  const now = Number(room.server_ts);
  if (room.last_shot_json !== null && room.deadline_ts !== null && room.deadline_ts < now) {
    await applyPendingShot(db, dialect, room.id, { shotNumber: room.shots_count, nowMs: context.nowMs() });
    return true;
  }
  if (room.status !== "playing") return false;
  const silentSeat =
    room.host_connected === 1 && isSilent(room.host_heartbeat_ts, now)
      ? "host"
      : room.guest_connected === 1 && isSilent(room.guest_heartbeat_ts, now)
        ? "guest"
        : undefined;
  if (silentSeat) {
    await pauseSilentSeat(db, room.id, silentSeat);
    return true;
  }
  if (room.deadline_ts === null || room.deadline_ts >= now) return false;
  await passTurnAfterDeadline(db, room.id, room.current_turn_user_id);
  return true;
}

const ROOM_CLOSED = "Стол закрыт";
export const ROOM_FOR_ITS_PLAYERS = "Стол открыт только его игрокам и зрителям";

// Answered with its row and times. The heartbeat seconds were only read for the silence test, and the caller's
// presence for the check: undefined, they stay out of the answer's JSON, and the row of some forty columns is
// not copied to drop them.
const POLL_READ_ONLY = {
  host_heartbeat_ts: undefined,
  guest_heartbeat_ts: undefined,
  caller_in_room: undefined,
};

function pollAnswer(room: PollRoom) {
  return ok({ room: Object.assign(room, POLL_READ_ONLY) });
}

// The room's state is its players' and seated spectators': the one read that finds the room also tells whether
// the calling device is bound to one of them.
export const syncRoom: Action<"sync_room"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  const read = await readRoomForCaller(db, { roomId, userId, token: tokenToCheck(context) });
  if (!read) throw new ActionError(ROOM_CLOSED);
  if (Number(read.caller_in_room) !== 1) throw new ActionError(ROOM_FOR_ITS_PLAYERS);
  if (!MATCH_STATES.includes(read.status) || !(await applyPollChange(context, read))) return pollAnswer(read);
  const changed = await readRoomForPoll(db, roomId);
  if (!changed) throw new ActionError(ROOM_CLOSED);
  return pollAnswer(changed);
});

// The board stays the server's: a board sent with the leave is not taken.
export const leaveRoom: Action<"leave_room"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) return ok();
  await removeSpectator(db, roomId, userId);
  const seat = seatOf(room, userId);
  if (seat && MATCH_STATES.includes(room.status)) {
    await pauseLeavingSeat(db, roomId, seat, userId);
  } else if (seat === "host" && room.status === "waiting" && room.is_saved === 0) {
    if (await deleteWaitingRoom(db, roomId, userId)) await forgetShotsOfRoom(db, roomId);
  }
  return ok();
});
