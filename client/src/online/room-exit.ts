// Leaving a running match: by leaving the room, by the host saving it, and the stop that every end shares.
import type { OnlineContext } from "./context";
import { ignoreFailure, inRoom } from "./requests";
import { textOf } from "./room-record";
import { resetTurn } from "./turn";

// Ends the match's timers and windows and forgets the room; the game's mode is the caller's to change.
export function stopMatch(online: OnlineContext): void {
  online.poll.stop();
  online.turnTimer.stop();
  online.stopMatchStreams();
  online.disconnect.hide();
  online.turnTimer.hide();
  online.deps.screens.hideReadyCheck();
  online.deps.screens.hideInviteBar();
  online.deps.screens.showSpectating(false);
  online.chat.reset();
  online.deps.screens.showSeries(null);
  online.rematch.stop();
  online.room = null;
  online.lastRecord = null;
  online.game.useRoomRules(null);
  online.game.useRoomLook(null);
  online.hasClickedReady = false;
  resetTurn(online);
}

// Back to the table alone, with a fresh rack.
export function returnToSolo(online: OnlineContext): void {
  stopMatch(online);
  online.game.startMatch("solo");
}

// A player leaves only after confirming the alert, and then with the board, so the server keeps the position.
export function leaveRoom(online: OnlineContext, onDone?: () => void): void {
  const room = online.room;
  if (!room) return;
  const { game } = online;
  if (online.role === "spectator") {
    online.deps.api("leave_room", inRoom(online, room.id)).catch(ignoreFailure);
    returnToSolo(online);
    game.showToast("Вы вышли из режима зрителя");
    onDone?.();
    return;
  }
  game.showCustomAlert("ВЫХОД", "Вы вышли из стола. Прогресс сохранен.", () => {
    const current = online.room;
    if (current) {
      online.deps
        .api("leave_room", { ...inRoom(online, current.id), board: game.getBoardState() })
        .catch(ignoreFailure);
      returnToSolo(online);
    }
    onDone?.();
  });
}

export function saveRoom(online: OnlineContext, onDone?: () => void): void {
  const room = online.room;
  if (!room || online.role !== "host") return;
  const { game } = online;
  online.deps
    .api("save_room_table", { ...inRoom(online, room.id), board: game.getBoardState() })
    .then((answer) => {
      if (answer.status === "ok") {
        game.showCustomAlert("СОХРАНЕНИЕ", textOf(answer.message));
        if (online.room?.id === room.id) returnToSolo(online);
      } else if (answer.status === "error") {
        game.showCustomAlert("ОШИБКА", textOf(answer.message));
      }
    }, ignoreFailure)
    .finally(() => onDone?.());
}
