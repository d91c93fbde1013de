// Whether the server and its database can be reached: a ping now and every 4000 ms for the life of the app,
// shown on the lobby lamp and the create button, and told once to a player in a match when it is lost.
import type { OnlineContext } from "./context";
import { every } from "./timing";

const PING_PERIOD_MS = 4000;
export const SERVER_LOST_TOAST = "Нет связи с сервером. Игра продолжится, когда связь вернется.";

export function updateOnlineIndicator(online: OnlineContext): void {
  online.deps.topBar.showServerLamp(online.isServerOnline);
  online.deps.screens.showServerReachable(online.isServerOnline);
}

function takePingResult(online: OnlineContext, reachable: boolean, state: { told: boolean }): void {
  online.isServerOnline = reachable;
  updateOnlineIndicator(online);
  if (reachable) state.told = false;
  else if (online.room && !state.told) {
    state.told = true;
    online.game.showToast(SERVER_LOST_TOAST);
  }
}

// A ping still waiting for its answer lets the next tick pass, so pings never pile up on a slow network.
export function initServerPing(online: OnlineContext): void {
  const outage = { told: false };
  let waiting = false;
  const ping = (): void => {
    if (waiting) return;
    waiting = true;
    online.deps
      .api("ping")
      .then(
        (answer) => takePingResult(online, answer.status === "ok", outage),
        () => takePingResult(online, false, outage),
      )
      .finally(() => {
        waiting = false;
      });
  };
  ping();
  every(online.deps.timers, PING_PERIOD_MS, ping);
}
