// The room information window that the "ℹ" button of an open room opens.
import type { LobbyEntry } from "../../../protocol/wire";
import { el } from "./dom";
import { elementById } from "./page-elements";
import { type InfoLine, roomInfo } from "./room-info";
import type { Windows } from "./windows";

const WINDOW = "room-info-modal";

export interface RoomInfoWindow {
  showRoomInfoModal(entry: LobbyEntry): void;
  connect(): void;
}

export function createRoomInfoWindow(doc: Document, windows: Windows): RoomInfoWindow {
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
  return {
    showRoomInfoModal(entry) {
      const info = roomInfo(entry);
      elementById(doc, "info-modal-title").textContent = info.title;
      elementById(doc, "info-modal-content").replaceChildren(
        block(info.setup, false),
        block(info.rules, true),
      );
      windows.show(WINDOW);
    },
    connect() {
      elementById(doc, "btn-close-room-info").addEventListener("click", () => windows.hide(WINDOW));
    },
  };
}
