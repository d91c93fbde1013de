// What the local player sends during a match: readiness, a claim, a surrender, the shot and the turn end.
// None of them is repeated, so a shot or a turn end reaches the server at most once.
import type { ShotRecord } from "../../../protocol/records";
import { DEFAULT_CUE } from "../../../protocol/settings";
import type { OnlineContext } from "./context";
import { updateOnlineIndicator } from "./presence";
import { ignoreFailure, inRoom } from "./requests";
import { returnToSolo, stopMatch } from "./room-exit";
import { type SyncRecord, textOf } from "./room-record";
import { applyStoredBoard } from "./room-sync";

export function sendReady(online: OnlineContext): void {
  const room = online.room;
  if (!room || online.hasClickedReady) return;
  online.hasClickedReady = true;
  online.deps.screens.showReadyConfirmed();
  online.deps.api("set_ready", inRoom(online, room.id)).then((answer) => {
    if (answer.status === "ok") online.handleRoomSync(answer.room);
  }, ignoreFailure);
}

// The server decides whether the claim holds; a refusal says why. Null when there is nothing to claim.
export function claimDisconnectWin(online: OnlineContext): Promise<void> | null {
  const room = online.room;
  if (!room) return null;
  return online.deps.api("claim_disconnect_win", inRoom(online, room.id)).then((answer) => {
    if (online.room?.id !== room.id) return;
    if (answer.status === "ok") online.disconnect.hide();
    else if (answer.status === "error") online.game.showToast(textOf(answer.message));
  }, ignoreFailure);
}

// The surrender taken: the loser's window over the position given up, which stays until its buttons.
function showSurrendered(online: OnlineContext, record: SyncRecord): void {
  const { game } = online;
  game.showVictoryModal({
    winnerName: online.role === "host" ? record.guest_name : record.host_name,
    topScore: game.topPocketedBalls.length,
    bottomScore: game.bottomPocketedBalls.length,
    ending: "surrender",
    isLoss: true,
  });
  game.endOnlineMatch();
}

export function surrenderMatch(online: OnlineContext, onDone?: () => void): void {
  const room = online.room;
  if (!room) return;
  const record = online.lastRecord;
  // A match started meanwhile is not this surrender's to end.
  const end = (given: boolean, told: boolean): void => {
    if (online.room === null || online.room.id === room.id) {
      if (given && record) showSurrendered(online, record);
      else returnToSolo(online);
      if (told) online.game.showToast("Вы сдались. Матч завершен.");
    }
    onDone?.();
  };
  online.deps.api("surrender_room", inRoom(online, room.id)).then(
    (answer) => {
      const given = answer.status === "ok";
      if (given) online.deps.screens.matchFinished();
      end(given, true);
    },
    () => end(false, false),
  );
  // The match is given up here: a poll that finds it finished before the answer comes shows no victory.
  stopMatch(online);
}

// A shot the server refused says why; the table comes back to the server's position at rest. A shot that
// never reached it is taken back at once, and the server counts as unreachable until its ping answers.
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
