// The match chat on the table screen: the 💬 button beside the strike, its list of phrases and reactions, the
// main menu's item that mutes the other player, and the message beside each side's name panel. The list takes
// the keyboard (arrows, Esc) and closes after a pick, so on a phone it covers the table only while choosing.
import "../../styles/chat.css";
import { CHAT_PHRASES, type ChatPhraseKey } from "../../../protocol/chat";
import type { Side } from "../../../protocol/records";
import type { ChatScreens, OnlineClient } from "../online/screens";
import { button, el } from "./dom";
import { elementById } from "./page-elements";

const MUTE_TEXT = "🔇 Скрыть сообщения соперника";
const UNMUTE_TEXT = "🔊 Показать сообщения соперника";
// A reaction's picture shows larger than words.
const REACTIONS = new Set<string>(
  CHAT_PHRASES.filter((phrase) => phrase.kind === "reaction").map((phrase) => phrase.text),
);
// The gap between a name panel and its message.
const BUBBLE_GAP = 6;

export interface ChatWindow {
  screens: ChatScreens;
  // The mute item, for the main menu to hold among its buttons.
  readonly muteItem: HTMLButtonElement;
  connect(online: Pick<OnlineClient, "sendChat" | "toggleChatMute">): void;
}

// The panel's box within the table area, the bubble's own parent.
function boxWithin(element: HTMLElement, area: HTMLElement) {
  const box = element.getBoundingClientRect();
  const origin = area.getBoundingClientRect();
  return {
    left: box.left - origin.left,
    right: box.right - origin.left,
    top: box.top - origin.top,
    bottom: box.bottom - origin.top,
  };
}

export function createChatWindow(doc: Document): ChatWindow {
  const area = elementById(doc, "canvas-wrapper");
  const controls = elementById(doc, "right-controls");
  const rack = elementById(doc, "ball-rack-container");
  const sections: Record<Side, HTMLElement> = {
    top: elementById(doc, "rack-top-section"),
    bottom: elementById(doc, "rack-bot-section"),
  };

  const chatButton = el(doc, "button", {
    id: "btn-chat",
    className: "chat-btn",
    text: "💬",
    title: "Чат",
    hidden: true,
    attrs: { type: "button", "aria-label": "Чат", "aria-expanded": "false", "aria-controls": "chat-phrases" },
  });
  const phraseButtons = (kind: (typeof CHAT_PHRASES)[number]["kind"]) =>
    CHAT_PHRASES.filter((phrase) => phrase.kind === kind).map((phrase) => {
      const item = button(doc, undefined, phrase.text, kind === "words" ? "chat-phrase" : "chat-reaction");
      item.dataset.phrase = phrase.key;
      return item;
    });
  const list = el(
    doc,
    "div",
    { id: "chat-phrases", hidden: true, attrs: { role: "group", "aria-label": "Фразы чата" } },
    [...phraseButtons("words"), el(doc, "div", { className: "chat-reactions" }, phraseButtons("reaction"))],
  );
  const items = Array.from(list.querySelectorAll<HTMLButtonElement>("button"));
  const bubbles: Record<Side, HTMLElement> = {
    top: el(doc, "div", { id: "chat-bubble-top", className: "chat-bubble", hidden: true }),
    bottom: el(doc, "div", { id: "chat-bubble-bottom", className: "chat-bubble", hidden: true }),
  };
  for (const bubble of Object.values(bubbles)) bubble.setAttribute("aria-live", "polite");
  controls.prepend(chatButton);
  area.append(list, bubbles.top, bubbles.bottom);
  const muteItem = button(doc, "menu-btn-chat-mute", MUTE_TEXT, "menu-btn");
  muteItem.hidden = true;

  const setOpen = (open: boolean, focusButton = false): void => {
    list.hidden = !open;
    chatButton.setAttribute("aria-expanded", String(open));
    if (open) items[0].focus();
    else if (focusButton) chatButton.focus();
  };

  // Beside the panel in the side column of a landscape screen; under it where the shelf spans the top.
  const place = (side: Side): void => {
    const bubble = bubbles[side];
    const panel = boxWithin(sections[side], area);
    const portrait = area.clientHeight > area.clientWidth;
    if (portrait) {
      const left = Math.min(panel.left, area.clientWidth - bubble.offsetWidth - BUBBLE_GAP);
      bubble.style.left = `${Math.max(BUBBLE_GAP, left)}px`;
      bubble.style.top = `${boxWithin(rack, area).bottom + BUBBLE_GAP}px`;
    } else {
      bubble.style.left = `${panel.right + BUBBLE_GAP * 2}px`;
      bubble.style.top = `${Math.max(BUBBLE_GAP, (panel.top + panel.bottom - bubble.offsetHeight) / 2)}px`;
    }
    bubble.classList.toggle("below", portrait);
  };

  const screens: ChatScreens = {
    showChatControls(shown) {
      chatButton.hidden = !shown;
      muteItem.hidden = !shown;
      if (!shown) setOpen(false);
    },
    showChatMuted(muted) {
      muteItem.textContent = muted ? UNMUTE_TEXT : MUTE_TEXT;
    },
    showChatMessage(side, text) {
      const bubble = bubbles[side];
      bubble.textContent = text;
      bubble.classList.toggle("reaction", REACTIONS.has(text));
      bubble.hidden = false;
      place(side);
    },
    hideChatMessage(side) {
      bubbles[side].hidden = true;
    },
  };

  return {
    screens,
    muteItem,
    connect(online) {
      chatButton.addEventListener("click", () => setOpen(list.hidden));
      for (const item of items)
        item.addEventListener("click", () => {
          online.sendChat(item.dataset.phrase as ChatPhraseKey);
          setOpen(false, true);
        });
      list.addEventListener("keydown", (event) => {
        const index = items.indexOf(doc.activeElement as HTMLButtonElement);
        const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
        if (event.key === "Escape") setOpen(false, true);
        else if (step !== undefined) items[(index + step + items.length) % items.length].focus();
        else return;
        // The list's own keys: Esc closes the list alone, not the table, and arrows leave the cue as it is.
        event.preventDefault();
        event.stopPropagation();
      });
      // A press or the focus anywhere else puts the list away.
      doc.addEventListener("pointerdown", (event) => {
        const target = event.target as Node;
        if (!list.hidden && !list.contains(target) && !chatButton.contains(target)) setOpen(false);
      });
      list.addEventListener("focusout", (event) => {
        const next = event.relatedTarget as Node | null;
        if (next && !list.contains(next) && next !== chatButton) setOpen(false);
      });
      muteItem.addEventListener("click", () => online.toggleChatMute());
    },
  };
}
