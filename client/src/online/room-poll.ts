// One room poll. A server back from an outage counts every player whose heartbeat is older than its silence
// limit as gone at the first poll it answers, whoever sends that poll. So after a failed poll a client first
// says it is there and then holds its poll a moment, long enough for the others, retrying too, to say so.
import type { Envelope } from "../../../protocol/wire";
import type { OnlineContext } from "./context";
import { sendHeartbeat } from "./match-streams";
import { inRoom } from "./requests";

// Well beyond the gap at which the other clients retry their failed polls.
export const RECOVERY_HOLD_MS = 1500;

function pause(online: OnlineContext, ms: number): Promise<void> {
  return new Promise((resolve) => online.deps.timers.setTimeout(resolve, ms));
}

export function roomPoller(online: OnlineContext): () => Promise<void> {
  let lastFailed = false;
  return async () => {
    const room = online.room;
    if (!room) return;
    if (lastFailed) {
      const beat = sendHeartbeat(online);
      // Still unreachable: this poll would fail as well.
      if (
        beat &&
        !(await beat.then(
          () => true,
          () => false,
        ))
      )
        return;
      await pause(online, RECOVERY_HOLD_MS);
      if (online.room?.id !== room.id) return;
    }
    let answer: Envelope<"sync_room">;
    try {
      answer = await online.deps.api("sync_room", inRoom(online, room.id));
    } catch {
      lastFailed = true;
      return;
    }
    lastFailed = false;
    if (answer.status === "ok" && "room" in answer) online.handleRoomSync(answer.room);
  };
}
