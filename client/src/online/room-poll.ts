// One room poll. A server that comes back after an outage counts every player whose heartbeat is older than
// its limit as gone at the first poll it answers, so after a failed poll the heartbeat goes first.
import type { Envelope } from "../../../protocol/wire";
import type { OnlineContext } from "./context";
import { sendHeartbeat } from "./match-streams";
import { ignoreFailure } from "./requests";

export function roomPoller(online: OnlineContext): () => Promise<void> {
  let lastFailed = false;
  return async () => {
    const room = online.room;
    if (!room) return;
    if (lastFailed) await sendHeartbeat(online)?.catch(ignoreFailure);
    let answer: Envelope<"sync_room">;
    try {
      answer = await online.deps.api("sync_room", undefined, { query: { room_id: room.id } });
    } catch {
      lastFailed = true;
      return;
    }
    lastFailed = false;
    if (answer.status === "ok" && "room" in answer) online.handleRoomSync(answer.room);
  };
}
