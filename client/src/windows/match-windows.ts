// The match's own windows as the online client fills them: the ready check, the disconnect window with its
// claim lock, the wait bar that keeps the claim in reach once the disconnect window is put away, and the
// waiting host's bar with the room's invitation.
import type { ChatScreens, MatchScreens, OnlineClient, ReadyLine } from "../online/screens";
import { el } from "./dom";
import { elementById } from "./page-elements";
import type { Windows } from "./windows";

const READY_TEXT = "✓ Я ГОТОВ К ИГРЕ!";
const READY_CONFIRMED_TEXT = "ВЫ ГОТОВЫ! ОЖИДАНИЕ СОПЕРНИКА...";
const DISCONNECT_WINDOW = "disconnect-modal";
const READY_WINDOW = "ready-check-modal";
const VICTORY_WINDOW = "victory-modal";

export interface CreateButtonState {
  showServerReachable(reachable: boolean): void;
}

// The way into a room that the lobby takes, for a room entered from elsewhere.
export interface RoomEntry {
  enterRoom(): void;
}

/**
 * The chat's screens and matchFinished are left out because other windows supply them; the parts
 * are merged where all the windows are built.
 */
export interface MatchWindows extends Omit<MatchScreens, "matchFinished" | keyof ChatScreens> {
  // Connects the windows' buttons to the online client.
  connect(
    online: Pick<OnlineClient, "sendReady" | "claimDisconnectWin" | "saveRoom" | "requestRematch">,
  ): void;
}

/**
 * Looks up the main elements at once, sets the two observers that keep the bars in step with their
 * windows, and returns functions the online client calls to show each state. Presses go the other
 * way, through connect.
 */
export function createMatchWindows(
  doc: Document,
  windows: Windows,
  lobby: CreateButtonState & RoomEntry,
  shareInvitation: (inviteCode: string) => void,
): MatchWindows {
  const find = (id: string) => elementById(doc, id);
  const readyButton = elementById<HTMLButtonElement>(doc, "btn-confirm-ready");
  const disconnectWindow = find(DISCONNECT_WINDOW);
  const waitBar = find("online-wait-bar");
  const claimButton = elementById<HTMLButtonElement>(doc, "btn-claim-win-disconnect");
  const waitBarClaim = elementById<HTMLButtonElement>(doc, "btn-waitbar-claim");
  const strikeButton = elementById<HTMLButtonElement>(doc, "hit-btn");
  const inviteBar = find("online-invite-bar");
  const inviteButton = find("btn-invite-bar");
  // Holds the code of the latest invitation shown. The button reads it when pressed, so one
  // listener serves every room.
  let inviteCode = "";
  const rematchButton = elementById<HTMLButtonElement>(doc, "btn-victory-rematch");
  const victoryWindow = find(VICTORY_WINDOW);
  const series = find("rack-series");

  const showReadyLine = (id: string, line: ReadyLine): void => {
    const state = line.ready
      ? el(doc, "span", { className: "online-ready-yes", text: "ГОТОВ ✓" })
      : el(doc, "span", { className: "online-ready-no", text: "Думает..." });
    // The name goes in as a plain string, which replaceChildren turns into a text node, so markup
    // in a player's name is shown as text.
    find(id).replaceChildren(`${line.name}: `, state);
  };

  // Used both for the server's state and for the local confirmation. Once confirmed, the button is
  // disabled, so readiness cannot be sent twice from it.
  const showReadyButton = (confirmed: boolean): void => {
    readyButton.disabled = confirmed;
    readyButton.textContent = confirmed ? READY_CONFIRMED_TEXT : READY_TEXT;
    readyButton.classList.toggle("online-btn-dark", confirmed);
  };

  // While a pause lasts, the disconnect window put away by any means (its watch button, the back action)
  // leaves the wait bar in its place.
  let pauseShown = false;
  new MutationObserver(() => {
    if (pauseShown && disconnectWindow.hidden) waitBar.hidden = false;
  }).observe(disconnectWindow, { attributes: true, attributeFilter: ["hidden"] });
  // A finished match's series stays in sight while its victory window is open, and goes with it.
  new MutationObserver(() => {
    if (victoryWindow.hidden) series.hidden = true;
  }).observe(victoryWindow, { attributes: true, attributeFilter: ["hidden"] });

  const screens: MatchWindows = {
    showReadyCheck(content) {
      showReadyLine("ready-status-host", content.host);
      showReadyLine("ready-status-guest", content.guest);
      showReadyButton(content.localReady);
      const note = find("ready-rated-note");
      // An empty note hides the line altogether, so a rated match shows no blank space left by an
      // earlier note.
      note.textContent = content.ratedNote;
      note.hidden = content.ratedNote === "";
      windows.show(READY_WINDOW);
    },
    showReadyConfirmed: () => showReadyButton(true),
    hideReadyCheck: () => windows.hide(READY_WINDOW),
    isReadyCheckShown: () => windows.isVisible(READY_WINDOW),

    showDisconnectWindow(header) {
      screens.showDisconnectHeader(header);
      // The bar and the window stand in for each other: opening the window puts the bar away, and
      // the observer above brings it back if the window is hidden while the pause lasts.
      waitBar.hidden = true;
      pauseShown = true;
      windows.show(DISCONNECT_WINDOW);
    },
    showDisconnectHeader(header) {
      find("disc-modal-title").textContent = `Восстановление связи: ${header.playerName}`;
      const badge = find("disc-count-badge");
      badge.textContent = `Обрывов связи в матче: ${header.count}/5`;
      // The limit mark follows the caller's flag; the count is not compared with 5 here, which is
      // just part of the text.
      badge.classList.toggle("limit", header.overLimit);
      find("wait-player-name").textContent = header.playerName;
    },
    // Updates the disconnect window and the wait bar together, so the time and the claim's lock
    // agree whichever of the two is on screen.
    showClaimLock(lock) {
      find("disc-timer-val").textContent = lock.timerText;
      find("wait-timer-val").textContent = lock.timerText;
      find("disc-modal-subtitle").textContent = lock.subtitle;
      claimButton.textContent = lock.claimText;
      claimButton.disabled = !lock.claimUnlocked;
      claimButton.classList.toggle("locked", !lock.claimUnlocked);
      waitBarClaim.disabled = !lock.claimUnlocked;
    },
    hideDisconnectWindow() {
      // Ends the pause. An observer's callback runs only after the current code has finished, so
      // by then pauseShown is false and hiding the window does not bring the wait bar back.
      pauseShown = false;
      windows.hide(DISCONNECT_WINDOW);
      waitBar.hidden = true;
    },

    showInviteBar(code) {
      inviteCode = code;
      // Without a code there is nothing to share, so the button goes while the rest of the bar
      // stays in view.
      inviteButton.hidden = code === "";
      inviteBar.hidden = false;
    },
    hideInviteBar() {
      inviteBar.hidden = true;
    },

    showSpectating(watching) {
      // A spectator must not strike, so the strike button is disabled while watching and enabled
      // again when it ends.
      strikeButton.disabled = watching;
    },

    showServerReachable: (reachable) => lobby.showServerReachable(reachable),

    showRematch(state) {
      rematchButton.disabled = !state.pressable;
      find("victory-rematch-status").textContent = state.text;
    },
    isVictoryShown: () => windows.isVisible(VICTORY_WINDOW),
    enteredRematch() {
      // Hiding the victory window also makes its observer put the series away; the room is then
      // entered the same way as from the lobby.
      windows.hide(VICTORY_WINDOW);
      lobby.enterRoom();
    },
    showSeries(text) {
      series.textContent = text ?? "";
      // Null hides the series; any string, even an empty one, leaves it shown.
      series.hidden = text === null;
    },

    connect(online) {
      readyButton.addEventListener("click", () => online.sendReady());
      claimButton.addEventListener("click", () => online.claimDisconnectWin());
      find("btn-save-disconnect").addEventListener("click", () => {
        windows.hide(DISCONNECT_WINDOW);
        online.saveRoom();
      });
      // Only hides the window. The pause is still on, so the observer shows the wait bar and the
      // claim stays within reach.
      find("btn-wait-disconnect").addEventListener("click", () => windows.hide(DISCONNECT_WINDOW));
      // Same action as the window's claim button. Both are locked and unlocked together by
      // showClaimLock.
      waitBarClaim.addEventListener("click", () => online.claimDisconnectWin());
      find("btn-waitbar-save").addEventListener("click", () => online.saveRoom());
      inviteButton.addEventListener("click", () => shareInvitation(inviteCode));
      rematchButton.addEventListener("click", () => online.requestRematch());
    },
  };
  return screens;
}
