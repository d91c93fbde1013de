// The lobby window: the create form, the two room lists and the leave area, with the ways into a room.
import { isFlagOn } from "../../../protocol/settings";
import type { OnlineClient } from "../online/screens";
import type { MessageBoxes, Timers } from "../platform/platform";
import type { OnlineShellOperations, ShellAudio, ShellGame } from "./collaborators";
import { type CreateFormValues, RULE_SWITCHES, readCreateForm } from "./create-room-form";
import { renderRooms } from "./lobby-rooms-view";
import type { CreateButtonState, RoomEntry } from "./match-windows";
import { elementById } from "./page-elements";
import { connectQuickMatchPanel, type QuickMatchPanel } from "./quick-match-panel";
import type { RoomInfoWindow } from "./room-info-window";
import type { Windows } from "./windows";

const WINDOW = "lobby-modal";
const CREATE_TEXT = "СОЗДАТЬ СТОЛ";
const OFFLINE_TEXT = "НЕТ СВЯЗИ С СЕРВЕРОМ";
// The table is refitted once the windows over it have gone.
const RESIZE_DELAY = 100;

export interface LobbyContext {
  doc: Document;
  windows: Windows;
  game: Pick<ShellGame, "gameMode" | "user" | "settings" | "resize">;
  audio: Pick<ShellAudio, "startMusic" | "stopMusic">;
  timers: Timers;
  boxes: Pick<MessageBoxes, "alert">;
  roomInfo: RoomInfoWindow;
}

export interface LobbyWindow extends CreateButtonState, RoomEntry {
  openLobbyModal(): void;
  joinOnlineRoom(roomId: number): void;
  joinAsSpectatorRoom(roomId: number): void;
  connect(online: OnlineClient, shell: OnlineShellOperations): void;
}

/**
 * Finds the page elements at once, so missing markup fails here, but attaches listeners only in
 * connect. Until then there is no online client: opening the lobby and both ways of joining do
 * nothing.
 */
export function createLobbyWindow(context: LobbyContext): LobbyWindow {
  const { doc, windows, game } = context;
  const find = <T extends HTMLElement = HTMLElement>(id: string) => elementById<T>(doc, id);
  const createButton = find<HTMLButtonElement>("btn-create-room");
  const lists = { open: find("rooms-container"), own: find("saved-rooms-container") };
  const leaveArea = find("lobby-leave-container");
  const saveButton = find("btn-save-active-table");
  // True from the press on the create button until the server's answer. Meanwhile the button keeps
  // its progress text and a change of connection must not repaint it.
  let creating = false;
  let isServerOnline = false;
  let online: OnlineClient | null = null;
  let shell: OnlineShellOperations | null = null;
  let quickMatch: QuickMatchPanel | null = null;

  const showCreateButton = (): void => {
    createButton.disabled = !isServerOnline;
    createButton.textContent = isServerOnline ? CREATE_TEXT : OFFLINE_TEXT;
  };

  const checked = (id: string) => find<HTMLInputElement>(id).checked;
  const value = (id: string) => find<HTMLInputElement | HTMLSelectElement>(id).value;
  const readForm = (): CreateFormValues => {
    const rules = {} as CreateFormValues["rules"];
    // RULE_SWITCHES maps each rule's key to the id of its checkbox, so a rule added to that table
    // is read here without further change.
    for (const [key, id] of Object.entries(RULE_SWITCHES))
      rules[key as keyof typeof RULE_SWITCHES] = checked(id);
    return {
      roomName: value("input-room-name"),
      gameRule: value("input-room-rule"),
      timer: value("input-room-timer"),
      breakOrder: value("input-room-break-order"),
      spectatorsAllowed: checked("input-room-spectators-allowed"),
      maxSpectators: value("input-room-max-spectators"),
      rules,
    };
  };

  // Into a room: the windows over the table go and the table is fitted to the window again.
  const enterRoom = (keepLocalSave: boolean): void => {
    windows.hide(WINDOW);
    shell?.hideMainMenu();
    if (isFlagOn(game.settings.music_enabled)) context.audio.startMusic();
    // A player's entry drops the saved local game; a spectator passes true and keeps it, since
    // watching does not replace the user's own game.
    if (!keepLocalSave) shell?.clearLocalGameSession();
    // Runs after the local session may have been cleared, so that the menu button is updated from
    // the state that results.
    shell?.updateMenuPlayButtonState();
    context.timers.setTimeout(() => game.resize(), RESIZE_DELAY);
  };

  // Only the answer to the latest request is drawn: a slow earlier one must not replace a newer list.
  let listRequest = 0;
  const reloadLists = (client: OnlineClient): void => {
    // Each request takes the next number. If request 2 is sent while 1 is still open, the late
    // answer to 1 finds listRequest at 2 and is dropped.
    const request = ++listRequest;
    client.loadRooms((rooms, userRooms, unratedOpponents) => {
      if (request !== listRequest) return;
      renderRooms(
        doc,
        lists,
        { rooms, userRooms, userId: Number(game.user.id) || 0 },
        {
          // The flag tells the information window that a match against this host would be unrated.
          // The host id is converted because the lookup in the list compares strictly and a text
          // id would never match.
          showRoomInfoModal: (entry) =>
            context.roomInfo.showRoomInfoModal(entry, unratedOpponents.includes(Number(entry.host_user_id))),
          joinOnlineRoom: lobby.joinOnlineRoom,
          joinAsSpectatorRoom: lobby.joinAsSpectatorRoom,
        },
      );
    });
  };

  const afterLeaving = (): void => {
    shell?.applySettingsToUI();
    shell?.updateMenuPlayButtonState();
  };

  // The methods reach their state through the enclosing variables and not through "this", so they
  // can be handed on as bare functions, as the room rows and the shell's screens do.
  const lobby: LobbyWindow = {
    showServerReachable(reachable) {
      // The state is stored even while a room is being created; the button is then repainted from
      // the latest value when creation ends.
      isServerOnline = reachable;
      quickMatch?.showServerReachable(reachable);
      if (!creating) showCreateButton();
    },

    openLobbyModal() {
      // Before connect there is no client to ask for rooms, so the window stays closed.
      if (!online) return;
      // The window does not wait for the answer. Until it is drawn, the lists keep what they held
      // before.
      reloadLists(online);
      leaveArea.hidden = game.gameMode !== "online";
      // Saving the table is offered to the host alone; a guest sees just the leave button in this
      // area.
      saveButton.hidden = online.role !== "host";
      windows.show(WINDOW);
    },

    // The room is entered only when the client reports success. On a refusal the lobby stays open
    // and the message is shown over it.
    joinOnlineRoom(roomId) {
      online?.joinRoom(
        roomId,
        () => enterRoom(false),
        (message) => context.boxes.alert(message),
      );
    },

    // A player's room entered without the lobby, as a rematch is.
    enterRoom: () => enterRoom(false),

    joinAsSpectatorRoom(roomId) {
      online?.joinAsSpectator(
        roomId,
        () => enterRoom(true),
        (message) => context.boxes.alert(message),
      );
    },

    // Call it once: it adds click listeners, so a second call would make a single press act twice.
    connect(client, shellOperations) {
      online = client;
      shell = shellOperations;
      isServerOnline = client.isServerOnline;
      showCreateButton();
      quickMatch = connectQuickMatchPanel(
        { doc, lobby: find(WINDOW), enterRoom: () => enterRoom(false) },
        client,
      );
      // The panel is created after the connection state was read, so it has to be told the current
      // state here; later changes reach it through showServerReachable.
      quickMatch.showServerReachable(isServerOnline);
      find("btn-close-lobby").addEventListener("click", () => windows.hide(WINDOW));
      find("btn-refresh-rooms").addEventListener("click", () => reloadLists(client));
      createButton.addEventListener("click", () => {
        const request = readCreateForm(readForm(), String(game.user.player_name ?? ""));
        creating = true;
        // Disabled at once so that a second press cannot send another creation request before the
        // answer.
        createButton.disabled = true;
        createButton.textContent = "Создание...";
        const finish = (): void => {
          creating = false;
          showCreateButton();
        };
        client.createRoom(
          request,
          () => {
            // The button is restored before the room is entered, so it is ready when the lobby is
            // next opened. A failure restores it too and leaves the window open.
            finish();
            enterRoom(false);
          },
          finish,
        );
      });
      saveButton.addEventListener("click", () => {
        context.audio.stopMusic();
        // The window closes without waiting for the client; the settings and the menu button are
        // refreshed when it calls back.
        client.saveRoom(afterLeaving);
        windows.hide(WINDOW);
      });
      find("btn-leave-active-room").addEventListener("click", () => {
        context.audio.stopMusic();
        client.leaveRoom(afterLeaving);
        windows.hide(WINDOW);
      });
    },
  };
  return lobby;
}
