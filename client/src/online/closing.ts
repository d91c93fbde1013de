// Leaving the room when the page closes: the server then pauses a match in play at once instead of waiting
// for the missed heartbeats.
import type { OnlineContext } from "./context";
import { inRoom } from "./requests";

// Both closing notifications send the leave, for every role; the board goes along for the return.
export function initUnloadBeacons(online: OnlineContext): void {
  online.deps.onClosing(() => {
    const room = online.room;
    if (!room || !(online.game.user.id > 0)) return;
    online.deps.sendClosing("leave_room", { ...inRoom(online, room.id), board: online.game.getBoardState() });
  });
}
