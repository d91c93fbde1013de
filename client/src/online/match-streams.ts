// The two streams a running match sends on its own: the heartbeat that keeps the seat connected, and the
// local player's aim while it is their turn. A request still waiting lets the next tick pass.

import type { StreamedAimRecord } from "../../../protocol/records";
import { DEFAULT_CUE } from "../../../protocol/settings";
import type { OnlineContext } from "./context";
import { inRoom, oneAtATime } from "./requests";
import { every } from "./timing";

const HEARTBEAT_PERIOD_MS = 3000;
const AIM_TICK_MS = 120;
const AIM_MIN_GAP_MS = 100;

// One heartbeat of the running room's seat, or null without a room or an account.
export function sendHeartbeat(online: OnlineContext): Promise<unknown> | null {
  const room = online.room;
  if (!room || !(online.game.user.id > 0)) return null;
  return online.deps.api("heartbeat", { ...inRoom(online, room.id), role: online.role });
}

export function startHeartbeat(online: OnlineContext): () => void {
  return every(
    online.deps.timers,
    HEARTBEAT_PERIOD_MS,
    oneAtATime(() => sendHeartbeat(online)),
  );
}

export function aimRecordOf(online: OnlineContext, strikerId: number): StreamedAimRecord {
  const { game } = online;
  return {
    strikerId,
    aimAngle: game.aimAngle,
    power: game.power,
    spinX: game.spinX,
    spinY: game.spinY,
    cueSkin: game.settings.cue_skin || DEFAULT_CUE,
    isHoldingCue: game.isHoldingCue,
  };
}

export function startAimStream(online: OnlineContext): () => void {
  const { game, deps } = online;
  const send = oneAtATime(() => {
    const room = online.room;
    if (!room || !game.isOnlineTurn || game.isBallsMoving || game.isGameOver) return null;
    const now = deps.clock.now();
    if (now - online.lastSentAimTs <= AIM_MIN_GAP_MS) return null;
    online.lastSentAimTs = now;
    const striker = game.getCurrentStrikerBall();
    if (!striker) return null;
    return deps.api("sync_aim", { ...inRoom(online, room.id), aim: aimRecordOf(online, striker.id) });
  });
  return every(deps.timers, AIM_TICK_MS, send);
}
