// The lobby's two lists drawn from a lobby_rooms answer: the open rooms and the player's own unfinished ones.
import type { LobbyEntry, OwnRoomEntry } from "../../../protocol/wire";
import { el } from "./dom";
import { NO_OPEN_ROOMS, NO_OWN_ROOMS, openRoomView, ownRoomView } from "./lobby-lists";

/**
 * What the buttons of a row can start. The information window gets the whole entry, as it shows
 * the room's data, while the two ways in need just the id.
 */
export interface RoomActions {
  showRoomInfoModal(entry: LobbyEntry): void;
  joinOnlineRoom(roomId: number): void;
  joinAsSpectatorRoom(roomId: number): void;
}

function roomButton(doc: Document, text: string, className: string, action: () => void): HTMLButtonElement {
  // The explicit button type keeps a press from submitting a form, which is a button's default
  // behaviour inside one.
  const target = el(doc, "button", {
    className: `online-room-btn ${className}`,
    text,
    attrs: { type: "button" },
  });
  target.addEventListener("click", action);
  return target;
}

/**
 * Builds one row from the view that openRoomView derives: the texts first, then the information
 * button, the watch button if offered, and the join button last.
 */
function openRoomRow(doc: Document, entry: LobbyEntry, userId: number, actions: RoomActions): HTMLElement {
  const view = openRoomView(entry, userId);
  const info = roomButton(doc, "ℹ", "info", () => actions.showRoomInfoModal(entry));
  info.title = "Информация о правилах";
  const buttons = [info];
  // The watch button is left out rather than disabled, so a waiting, full or own room shows just
  // the other two.
  if (view.canWatch) {
    // The id is converted on the press because it may have arrived as numeric text, while the
    // actions take a number.
    const watch = roomButton(doc, "👁", "watch", () => actions.joinAsSpectatorRoom(Number(entry.id)));
    watch.setAttribute("aria-label", "Смотреть как зритель");
    buttons.push(watch);
  }
  const join = roomButton(doc, view.join.text, view.join.look, () =>
    actions.joinOnlineRoom(Number(entry.id)),
  );
  // Disabled only for the "busy" look. A room of the user's own stays pressable and goes through
  // the same join action, which is the way back into it.
  join.disabled = !view.join.enabled;
  buttons.push(join);
  return el(doc, "div", { className: "online-room", attrs: { "data-room-id": String(entry.id) } }, [
    el(doc, "div", { className: "online-room-text" }, [
      el(doc, "div", { className: "online-room-name" }, [
        view.name,
        el(doc, "span", { className: "online-room-own", text: view.ownMark }),
      ]),
      el(doc, "div", { className: "online-room-details", text: view.details }),
    ]),
    ...buttons,
  ]);
}

/**
 * A row of the user's own list has a single button, always enabled, that returns to the match
 * through the ordinary join action. The saved flag changes the row's class but not what the button
 * does.
 */
function ownRoomRow(doc: Document, entry: OwnRoomEntry, actions: RoomActions): HTMLElement {
  const view = ownRoomView(entry);
  return el(
    doc,
    "div",
    {
      className: `online-room ${view.saved ? "saved" : "active"}`,
      attrs: { "data-room-id": String(entry.id) },
    },
    [
      el(doc, "div", { className: "online-room-text" }, [
        el(doc, "div", { className: "online-room-name", text: view.heading }),
        el(doc, "div", { className: "online-room-details", text: view.details }),
      ]),
      roomButton(doc, "ВЕРНУТЬСЯ", "join", () => actions.joinOnlineRoom(Number(entry.id))),
    ],
  );
}

const emptyNote = (doc: Document, text: string) => el(doc, "p", { className: "online-empty", text });

export function renderRooms(
  doc: Document,
  lists: { open: HTMLElement; own: HTMLElement },
  answer: { rooms: readonly LobbyEntry[]; userRooms: readonly OwnRoomEntry[]; userId: number },
  actions: RoomActions,
): void {
  // The old rows are replaced in one call together with their click listeners, so drawing again
  // never doubles a row. An empty list gets a note in place of rows.
  lists.open.replaceChildren(
    ...(answer.rooms.length === 0
      ? [emptyNote(doc, NO_OPEN_ROOMS)]
      : answer.rooms.map((entry) => openRoomRow(doc, entry, answer.userId, actions))),
  );
  lists.own.replaceChildren(
    ...(answer.userRooms.length === 0
      ? [emptyNote(doc, NO_OWN_ROOMS)]
      : answer.userRooms.map((entry) => ownRoomRow(doc, entry, actions))),
  );
}
