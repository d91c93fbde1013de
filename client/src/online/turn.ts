// The online turn, and who decides what in it. The server referees every shot: it plays the shot with the
// engine and its record is the truth about the turn, the board at rest, the scores and the winner. The page
// never decides any of them. It plays a shot at once for the eyes, its own as struck and the other player's
// as the room relays it, reports its own shot and the turn's end, and then takes the server's board at rest
// wherever its own came to rest elsewhere. This module holds every step of that: the record's turn taken
// in, the relayed shot, the board at rest, and the shot and turn end sent.
import { isJsonObject, type OpponentAimRecord, type ShotRecord, seatSide } from "../../../protocol/records";
import { DEFAULT_CUE } from "../../../protocol/settings";
import type { OnlineContext } from "./context";
import { updateOnlineIndicator } from "./presence";
import { ignoreFailure, inRoom } from "./requests";
import { parseJson, type SyncRecord, textOf } from "./room-record";

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function readAim(text: string): OpponentAimRecord | null {
  const aim = parseJson(text);
  if (!isJsonObject(aim) || ![aim.strikerId, aim.aimAngle, aim.power].every(isNumber)) return null;
  return aim as unknown as OpponentAimRecord;
}

const SHOT_NUMBERS = ["strikerId", "aimAngle", "power", "spinX", "spinY"] as const;

function readShot(text: string): ShotRecord | null {
  const shot = parseJson(text);
  if (!isJsonObject(shot) || !SHOT_NUMBERS.every((key) => isNumber(shot[key]))) return null;
  return shot as unknown as ShotRecord;
}

// A new match, or none: the first record it meets is taken whole, with no shot of its own played again.
export function resetTurn(online: OnlineContext): void {
  online.firstSync = true;
  online.isAwaitingRemoteShotEnd = false;
  online.heldTurnShotCount = -1;
}

// The server's board, taken over this table's. A stored board that cannot be read is skipped.
export function applyStoredBoard(online: OnlineContext, board: unknown): void {
  const snapshot = typeof board === "string" ? parseJson(board) : board;
  if (isJsonObject(snapshot)) online.game.applyBoardState(snapshot);
}

// The pocket that the local player has ordered for the coming shot stays ordered at rest: the server learns
// it only with the shot, so the board it keeps names none until then.
function applyBoardKeepingOrder(online: OnlineContext, record: SyncRecord, isLocalTurn: boolean): void {
  const { game } = online;
  const side = seatSide(online.role === "host" ? "host" : "guest");
  const ordered = isLocalTurn ? game.orderOf(side) : null;
  applyStoredBoard(online, record.board_state_json);
  if (ordered !== null && game.orderOf(side) === null) game.setOrderOf(side, ordered);
}

// The turn of a room in play as its record tells it: whose it is, the other player's aim, their shot played
// here when the room relays a new one, and the server's board once nothing rolls.
export function followRoomTurn(online: OnlineContext, record: SyncRecord): void {
  const { game, deps } = online;
  const shotCount = record.shots_count;
  if (online.firstSync) {
    game.countRoomShots(shotCount);
    online.firstSync = false;
    applyStoredBoard(online, record.board_state_json);
    return;
  }
  const isLocalTurn = online.role !== "spectator" && record.current_turn_user_id === game.user.id;
  if (!game.isOnlineTurn && isLocalTurn && !game.isBallsMoving) {
    deps.sounds.playTone(659, "sine", 0.15, "sfx", 0.35);
    game.showToast("Ваш ход!");
  }
  const atRest = !game.wasShooter && !game.isBallsMoving;
  // The turn left the local player with no shot of theirs since they last held it at rest: its time ran out.
  if (game.isOnlineTurn && !isLocalTurn && atRest && shotCount === online.heldTurnShotCount) {
    game.showToast("Время вышло — ход переходит сопернику");
  }
  if (isLocalTurn && atRest) online.heldTurnShotCount = shotCount;
  game.applyRoomTurn(isLocalTurn, record.current_turn_user_id === record.host_user_id ? "top" : "bottom");
  if (isLocalTurn) game.setOpponentAim(null);
  else if (!game.isBallsMoving && record.live_aim_json !== null) {
    game.setOpponentAim(readAim(record.live_aim_json) ?? game.opponentAim);
  }
  if (record.last_shot_json !== null && !isLocalTurn && shotCount > game.lastProcessedShotId) {
    online.isAwaitingRemoteShotEnd = true;
    game.playRelayedShot(shotCount, readShot(record.last_shot_json));
  }
  // While the record still carries a shot, its board is the one from before that shot: the turn end that
  // stores the new one has not reached the server yet, and taking it would jump the table back.
  if (record.last_shot_json !== null || game.isBallsMoving) return;
  applyBoardKeepingOrder(online, record, isLocalTurn);
  online.isAwaitingRemoteShotEnd = false;
}

// The local player's shot, sent once. A shot the server refused says why; the table comes back to the
// server's position at rest. A shot that never reached it is taken back at once, and the server counts as
// unreachable until its ping answers.
export function sendShot(online: OnlineContext, shot: ShotRecord): void {
  const room = online.room;
  if (!room || online.role === "spectator") return;
  const sent = { ...shot, cueSkin: online.game.settings.cue_skin || DEFAULT_CUE };
  online.deps.api("send_shot", { ...inRoom(online, room.id), shot: sent }).then(
    (answer) => {
      if (answer.status === "error" && online.room?.id === room.id)
        online.game.showToast(textOf(answer.message));
    },
    () => {
      online.isServerOnline = false;
      updateOnlineIndicator(online);
      if (online.room?.id === room.id) online.game.withdrawOnlineStrike();
    },
  );
}

// The end of the local player's shot as this table saw it, sent once; the server's answer is its own board.
export function finishTurn(online: OnlineContext, scored: boolean, foul: boolean): void {
  const room = online.room;
  if (!room || online.role === "spectator") return;
  const { game } = online;
  online.deps
    .api("finish_shot", {
      ...inRoom(online, room.id),
      host_score: game.topPocketedBalls.length,
      guest_score: game.bottomPocketedBalls.length,
      board: game.getBoardState(),
      scored,
      foul,
    })
    .then((answer) => {
      // The server played the same shot: its board is the one that counts, taken at once where it differs.
      if (answer.status !== "ok" || !answer.result || online.room?.id !== room.id || game.isBallsMoving)
        return;
      applyStoredBoard(online, answer.result.board_state_json);
    }, ignoreFailure);
}
