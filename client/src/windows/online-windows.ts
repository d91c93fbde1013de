// Every window of online play, built over the page's markup: the screens the shell opens, the match windows
// the online client fills, and the wiring of all their buttons once the online client exists.
import type { MatchScreens, OnlineClient } from "../online/screens";
import { shareLink } from "../platform/page-links";
import type { MessageBoxes, Timers } from "../platform/platform";
import { createChatWindow } from "./chat-window";
import type { OnlineScreens, OnlineShellOperations, ShellAudio, ShellGame } from "./collaborators";
import { invitationLink } from "./invitation-link";
import { createLobbyWindow } from "./lobby-window";
import { createMatchWindows } from "./match-windows";
import { createRecordsWindow } from "./records-window";
import { createResumeWindow } from "./resume-window";
import { createRoomInfoWindow } from "./room-info-window";
import { pageWindows } from "./windows";

export interface OnlineWindowsContext {
  doc: Document;
  game: Pick<ShellGame, "gameMode" | "user" | "settings" | "resize" | "showToast">;
  audio: Pick<ShellAudio, "startMusic" | "stopMusic">;
  timers: Timers;
  boxes: Pick<MessageBoxes, "alert">;
}

/**
 * What the builder hands back: one set of screens for the shell, one for the online client, and
 * the call that joins them once both exist.
 */
export interface OnlineWindows {
  screens: OnlineScreens;
  matchScreens: MatchScreens;
  // The main menu's item that mutes the other player's chat, for the menu to hold.
  chatMuteItem: HTMLButtonElement;
  connect(online: OnlineClient, shell: OnlineShellOperations): void;
}

export function createOnlineWindows(context: OnlineWindowsContext): OnlineWindows {
  const { doc, game } = context;
  const windows = pageWindows(doc);
  const page = doc.defaultView;
  const shareInvitation = (inviteCode: string): void => {
    // A document without a browsing window has no defaultView; sharing then does nothing, as there
    // is neither a navigator nor a location to build the link from.
    if (page)
      shareLink(page.navigator, invitationLink(page.location, inviteCode), (text) =>
        game.showToast(text, "share"),
      );
  };
  // The order matters: the lobby needs the information window, and the match windows need the
  // lobby. The link back from the information window to the lobby is made later, in connect.
  const roomInfo = createRoomInfoWindow(doc, windows, shareInvitation);
  const lobby = createLobbyWindow({ ...context, windows, roomInfo });
  const records = createRecordsWindow(doc, windows);
  const resume = createResumeWindow(doc, windows);
  const match = createMatchWindows(doc, windows, lobby, shareInvitation);
  const chat = createChatWindow(doc);
  // In the merged match screens the later parts win on equal names. The end of a match reloads the
  // same badge that the shell can load itself.
  return {
    screens: {
      loadTop1Badge: records.loadTop1Badge,
      showResumeMatchModal: resume.showResumeMatchModal,
      openRecordsModal: records.openRecordsModal,
      openLobbyModal: lobby.openLobbyModal,
      showInvitation: roomInfo.showInvitation,
      showInvitationRefused: roomInfo.showInvitationRefused,
    },
    matchScreens: { ...match, ...chat.screens, matchFinished: records.loadTop1Badge },
    chatMuteItem: chat.muteItem,
    // Hands the client to each window that needs it. Until this runs, the buttons wired here do
    // nothing; it is to run once, as the windows add their listeners on each call.
    connect(online, shell) {
      // Closes the loop between the two windows: a room can be joined, or the lobby opened, from
      // the information window, although that window was created before the lobby existed.
      roomInfo.connect({ join: lobby.joinOnlineRoom, openLobby: lobby.openLobbyModal });
      lobby.connect(online, shell);
      records.connect(online, shell.watchReplay);
      resume.connect(online, shell.hideMainMenu);
      match.connect(online);
      chat.connect(online);
    },
  };
}
