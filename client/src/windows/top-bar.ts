// The two marks of online play in the top bar: the server lamp on the lobby button and the turn-timer badge.
import type { TopBarMarks } from "../online/screens";

const LAMP_ON = "#22c55e";
const LAMP_OFF = "#ef4444";

export function pageTopBar(doc: Document): TopBarMarks {
  const find = (id: string) => doc.getElementById(id);
  return {
    showServerLamp: (reachable) => {
      const lamp = find("lobby-status-led");
      if (!lamp) return;
      lamp.classList.toggle("online", reachable);
      lamp.style.background = reachable ? LAMP_ON : LAMP_OFF;
    },
    showTurnTimer: (text) => {
      const badge = find("timer-badge");
      if (!badge) return;
      badge.textContent = text;
      badge.hidden = false;
    },
    hideTurnTimer: () => {
      const badge = find("timer-badge");
      if (badge) badge.hidden = true;
    },
  };
}
