// Turns of a match: the ready check, the live aim, the shot and the shot's end.
import { matchRulesOf } from "../../../engine/match-rules";
import { playShot, shotRefusal } from "../../../engine/referee";
import { applyPendingShot, takePlayedShot } from "../db/pending-shots";
import { markReady, readRoom, readRoomWithTimes, startPlayWhenReady, storeLiveAim } from "../db/rooms";
import { markPageDiffered, shotOutcome } from "../db/shots";
import { type Action, ok, postAction } from "./action";
import { requireBoundDevice, writeFromBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { ROOM_NOT_FOUND } from "./join";
import { dueSeconds, sentShot, shotOutcomeOf } from "./referee";
import { readRoomRequest, seatOf } from "./seats";
import { reportDiffers } from "./shot-report";
import { readNested, readRecord } from "./values";

const NOT_YOUR_TURN = "Не ваш ход!";

// Only the shooter's aim is kept; anyone else's is dropped without a word.
export const syncAim: Action<"sync_aim"> = postAction(async (context) => {
  const { roomId, userId } = readRoomRequest(context);
  const aim = readNested(context.body.aim);
  await writeFromBoundDevice(context, userId, (token) =>
    storeLiveAim(context.db, roomId, userId, token, aim),
  );
  return ok();
});

// A confirmation outside the ready check changes nothing and the room is answered as it is; a stranger, who
// may not read the room, is answered as for a missing one.
export const setReady: Action<"set_ready"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) throw new ActionError(ROOM_NOT_FOUND);
  const seat = seatOf(room, userId);
  if (!seat) throw new ActionError(ROOM_NOT_FOUND);
  // The start is tried even when the flag was already set, so a confirmation repeated after a failed request
  // still starts play.
  await markReady(db, roomId, seat, userId);
  await startPlayWhenReady(db, roomId, context.nowMs());
  const updated = await readRoomWithTimes(db, roomId);
  if (!updated) throw new ActionError(ROOM_NOT_FOUND);
  return ok({ room: updated });
});

// One shot a turn, played here from the room's board: a shot the rules refuse is refused with their words and
// changes nothing, and the physics runs before any transaction opens, so no row waits for it.
export const sendShot: Action<"send_shot"> = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  const seat = room && seatOf(room, userId);
  const shooting =
    room?.status === "playing" && room.current_turn_user_id === userId && room.last_shot_json === null;
  if (!room || !seat || !shooting) throw new ActionError(NOT_YOUR_TURN);
  const shot = sentShot(readRecord(context.body.shot), seat);
  const rules = matchRulesOf(room.game_rule, room.rules_json);
  const refusal = shotRefusal(room.board_state_json, rules, seat, shot);
  if (refusal) throw new ActionError(refusal);
  const result = playShot(room.board_state_json, rules, seat, shot);
  const played = {
    roomId,
    shotNumber: room.shots_count + 1,
    shooterId: userId,
    shotJson: JSON.stringify(shot),
    outcome: shotOutcomeOf(room, result),
  };
  if (!(await takePlayedShot(db, dialect, played, dueSeconds(result)))) throw new ActionError(NOT_YOUR_TURN);
  return ok();
});

// The shooter's page tells that its balls came to rest: the server's result of the shot takes effect and is
// answered. Nothing the report holds is taken: a page cannot end a turn it did not play, nor change a score,
// a board or whose turn it is. A report unlike the result is noted, for whoever looks into the match.
export const finishShot: Action<"finish_shot"> = postAction(async (context) => {
  const { db, dialect } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const room = await readRoom(db, roomId);
  if (!room) return ok();
  if (room.current_turn_user_id !== userId || room.last_shot_json === null) return { status: "ignored" };
  const shotNumber = room.shots_count;
  const effect = await applyPendingShot(db, dialect, roomId, {
    shotNumber,
    reporter: userId,
    nowMs: context.nowMs(),
  });
  if (effect.kind === "none") return { status: "ignored" };
  const { events: _events, ...outcome } = shotOutcome(effect.shot);
  if (reportDiffers(context.body, outcome)) {
    context.log.warn(
      { room_id: roomId, shot_number: shotNumber },
      "the shooter's page ended the shot otherwise",
    );
    await markPageDiffered(db, roomId, shotNumber);
  }
  return ok({ result: { shot_number: shotNumber, ...outcome } });
});
