// Every window of online play, built over the page's markup: the screens the shell opens, the match windows
// the online client fills, and the wiring of all their buttons once the online client exists.
import type { MatchScreens, OnlineClient } from "../online/screens";
import type { MessageBoxes, Timers } from "../platform/platform";
import type { OnlineScreens, OnlineShellOperations, ShellAudio, ShellGame } from "./collaborators";
import { createLobbyWindow } from "./lobby-window";
import { createMatchWindows } from "./match-windows";
import { createRecordsWindow } from "./records-window";
import { createResumeWindow } from "./resume-window";
import { createRoomInfoWindow } from "./room-info-window";
import { pageWindows } from "./windows";

export interface OnlineWindowsContext {
  doc: Document;
  game: Pick<ShellGame, "gameMode" | "user" | "settings" | "resize">;
  audio: Pick<ShellAudio, "startMusic" | "stopMusic">;
  timers: Timers;
  boxes: Pick<MessageBoxes, "alert">;
}

export interface OnlineWindows {
  screens: OnlineScreens;
  matchScreens: MatchScreens;
  connect(online: OnlineClient, shell: OnlineShellOperations): void;
}

export function createOnlineWindows(context: OnlineWindowsContext): OnlineWindows {
  const { doc } = context;
  const windows = pageWindows(doc);
  const roomInfo = createRoomInfoWindow(doc, windows);
  const lobby = createLobbyWindow({ ...context, windows, roomInfo });
  const records = createRecordsWindow(doc, windows);
  const resume = createResumeWindow(doc, windows);
  const match = createMatchWindows(doc, windows, lobby);
  return {
    screens: {
      loadTop1Badge: records.loadTop1Badge,
      showResumeMatchModal: resume.showResumeMatchModal,
      openRecordsModal: records.openRecordsModal,
      openLobbyModal: lobby.openLobbyModal,
    },
    matchScreens: { ...match, matchFinished: records.loadTop1Badge },
    connect(online, shell) {
      roomInfo.connect();
      lobby.connect(online, shell);
      records.connect(online, shell.watchReplay);
      resume.connect(online, shell.hideMainMenu);
      match.connect(online);
    },
  };
}
