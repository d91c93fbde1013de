// What the local player sends during a match besides the turn (turn.ts): readiness, a claim, a surrender and
// the chat's phrases.
import { type ChatPhraseKey, readChatMessage } from "../../../protocol/chat";
import type { OnlineContext } from "./context";
import { ratingLine } from "./match-rating";
import { setPanelNames } from "./panel-names";
import { ignoreFailure, inRoom } from "./requests";
import { returnToSolo, stopMatch } from "./room-exit";
import { readSyncRecord, type SyncRecord, textOf } from "./room-record";
import { seriesText } from "./series";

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
// `finished`: the room as the surrender finished it, with the ratings it left.
function showSurrendered(
  online: OnlineContext,
  roomId: number,
  record: SyncRecord,
  finished: SyncRecord | null,
): void {
  const { game } = online;
  const winner = online.role === "host" ? record.guest_user_id : record.host_user_id;
  online.deps.screens.showSeries(seriesText({ ...record, status: "finished", winner_user_id: winner }));
  game.showVictoryModal({
    winnerName: online.role === "host" ? record.guest_name : record.host_name,
    topScore: game.topPocketedBalls.length,
    bottomScore: game.bottomPocketedBalls.length,
    ending: "surrender",
    isLoss: true,
    replayable: true,
    rematchable: true,
    ...(finished ? { ratingLine: ratingLine(finished, online.role) } : {}),
  });
  game.endOnlineMatch();
  online.rematch.offer(roomId, online.role);
}

export function surrenderMatch(online: OnlineContext, onDone?: () => void): void {
  const room = online.room;
  if (!room) return;
  const record = online.lastRecord;
  // A match started meanwhile is not this surrender's to end.
  const end = (given: boolean, told: boolean, finished: SyncRecord | null = null): void => {
    if (online.room === null || online.room.id === room.id) {
      if (given && record) showSurrendered(online, room.id, record, finished);
      else returnToSolo(online);
      if (told) online.game.showToast("Вы сдались. Матч завершен.");
    }
    onDone?.();
  };
  online.deps.api("surrender_room", inRoom(online, room.id)).then(
    (answer) => {
      const given = answer.status === "ok";
      if (given) online.deps.screens.matchFinished();
      // The finished room names both players with their new ratings.
      const sent = answer.status === "ok" ? readSyncRecord(answer.room) : null;
      const finished = sent?.id === room.id ? sent : null;
      if (finished && (online.room === null || online.room.id === room.id)) setPanelNames(online, finished);
      end(given, true, finished);
    },
    () => end(false, false),
  );
  // The match is given up here: a poll that finds it finished before the answer comes shows no victory.
  stopMatch(online);
}

// The sender's own message shows at once, from the answer, which carries it as the room keeps it.
export function sendChat(online: OnlineContext, phrase: ChatPhraseKey): void {
  const room = online.room;
  if (!room || online.role === "spectator") return;
  online.deps.api("send_chat", { ...inRoom(online, room.id), phrase }).then((answer) => {
    if (online.room?.id !== room.id) return;
    const message = answer.status === "ok" ? readChatMessage(answer.chat) : undefined;
    if (message) online.chat.take(message, online.role);
    else if (answer.status === "error") online.game.showToast(textOf(answer.message));
  }, ignoreFailure);
}
