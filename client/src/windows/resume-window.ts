// The window that start-up opens when the server reports an unfinished online match of this player.
import type { OnlineClient } from "../online/screens";
import type { ActiveMatch } from "./collaborators";
import { elementById } from "./page-elements";
import type { Windows } from "./windows";

const WINDOW = "resume-match-modal";

export interface ResumeWindow {
  showResumeMatchModal(match: ActiveMatch): void;
  connect(online: Pick<OnlineClient, "joinRoom" | "declineMatch">, hideMainMenu: () => void): void;
}

export function createResumeWindow(doc: Document, windows: Windows): ResumeWindow {
  const text = (id: string, value: string) => {
    elementById(doc, id).textContent = value;
  };
  let roomId = 0;
  return {
    showResumeMatchModal(match) {
      roomId = Number(match.id) || 0;
      text("resume-room-name", `${match.room_name} (${match.room_code})`);
      text("resume-players-online", `${match.players_online} из ${match.max_players}`);
      text("resume-match-score", `${match.host_score} : ${match.guest_score}`);
      windows.show(WINDOW);
    },
    connect(online, hideMainMenu) {
      // The return goes straight to the table: no music, and a refused return says nothing.
      elementById(doc, "btn-confirm-resume").addEventListener("click", () => {
        windows.hide(WINDOW);
        hideMainMenu();
        online.joinRoom(roomId);
      });
      elementById(doc, "btn-decline-resume").addEventListener("click", () => {
        windows.hide(WINDOW);
        online.declineMatch(roomId);
      });
    },
  };
}
