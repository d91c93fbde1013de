// The room information window: opened by the "ℹ" button of an open room, with "🔗 Пригласить" while the room
// waits for its guest; and opened by an invitation link, with the way into the room or, for a room that
// cannot be joined, the reason and the way to the lobby.
import type { LobbyEntry } from "../../../protocol/wire";
import { el } from "./dom";
import { elementById } from "./page-elements";
import { type InfoLine, roomInfo } from "./room-info";
import type { Windows } from "./windows";

const WINDOW = "room-info-modal";
const INVITATION_TITLE = "🔗 ПРИГЛАШЕНИЕ";

export interface RoomInfoWindow {
  // `unrated`: a match the caller would play in the room as its guest would be unrated.
  showRoomInfoModal(entry: LobbyEntry, unrated?: boolean): void;
  // The invited room; "✓ ВОЙТИ ЗА СТОЛ" calls `join` with the room's id.
  showInvitation(entry: LobbyEntry): void;
  // Why the invitation's room cannot be joined; "👥 В лобби" opens the lobby.
  showInvitationRefused(message: string): void;
  connect(actions: { join(roomId: number): void; openLobby(): void }): void;
}

export function createRoomInfoWindow(
  doc: Document,
  windows: Windows,
  shareInvitation: (inviteCode: string) => void,
): RoomInfoWindow {
  const find = <T extends HTMLElement = HTMLElement>(id: string) => elementById<T>(doc, id);
  const title = find("info-modal-title");
  const content = find("info-modal-content");
  const buttons = {
    invite: find("btn-room-info-invite"),
    join: find("btn-room-info-join"),
    lobby: find("btn-room-info-lobby"),
  };
  // The room whose code "🔗 Пригласить" shares and whose seat "✓ ВОЙТИ ЗА СТОЛ" takes.
  let shown: LobbyEntry | null = null;

  const block = (lines: InfoLine[], boldValues: boolean) =>
    el(
      doc,
      "div",
      { className: "online-info-block" },
      lines.map(([label, value]) =>
        el(doc, "div", { className: "online-info-line" }, [
          el(doc, "strong", { text: label }),
          " ",
          boldValues ? el(doc, "strong", { text: value }) : value,
        ]),
      ),
    );
  const open = (
    entry: LobbyEntry | null,
    heading: string,
    body: HTMLElement[],
    offered: (keyof typeof buttons)[],
  ) => {
    shown = entry;
    title.textContent = heading;
    content.replaceChildren(...body);
    for (const [name, control] of Object.entries(buttons))
      control.hidden = !offered.includes(name as keyof typeof buttons);
    windows.show(WINDOW);
  };
  // A match the caller would play unrated says so above the setup.
  const lines = (entry: LobbyEntry, unrated = false) => {
    const info = roomInfo(entry, unrated);
    const note =
      info.ratedNote === ""
        ? []
        : [el(doc, "p", { className: "online-caption online-unrated-note", text: info.ratedNote })];
    return { title: info.title, body: [...note, block(info.setup, false), block(info.rules, true)] };
  };

  return {
    showRoomInfoModal(entry, unrated = false) {
      const { title: heading, body } = lines(entry, unrated);
      const invitable = entry.status === "waiting" && Boolean(entry.invite_code);
      open(entry, heading, body, invitable ? ["invite"] : []);
    },
    showInvitation(entry) {
      open(entry, `${INVITATION_TITLE}: ${entry.room_name}`, lines(entry).body, ["join"]);
    },
    showInvitationRefused(message) {
      open(null, INVITATION_TITLE, [el(doc, "p", { className: "online-caption", text: message })], ["lobby"]);
    },
    connect(actions) {
      find("btn-close-room-info").addEventListener("click", () => windows.hide(WINDOW));
      buttons.invite.addEventListener("click", () => {
        if (shown?.invite_code) shareInvitation(shown.invite_code);
      });
      buttons.join.addEventListener("click", () => {
        windows.hide(WINDOW);
        if (shown) actions.join(shown.id);
      });
      buttons.lobby.addEventListener("click", () => {
        windows.hide(WINDOW);
        actions.openLobby();
      });
    },
  };
}
