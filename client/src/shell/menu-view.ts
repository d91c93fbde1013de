// The main menu's markup: profile and top-player badges, title, mode row and the button list.
import { button, el } from "../windows/dom";
import { PLAY_TEXT } from "./play-button";

const RELEASE_CHANNEL = "Web";

/**
 * The elements that other code fills in or listens to; the markup itself attaches no listeners.
 */
export interface MenuView {
  element: HTMLDivElement;
  playerName: HTMLElement;
  profileBadge: HTMLButtonElement;
  top1Badge: HTMLButtonElement;
  modeSelect: HTMLSelectElement;
  levelSelect: HTMLSelectElement;
  rulesGear: HTMLButtonElement;
  play: HTMLButtonElement;
  surrender: HTMLButtonElement;
  lobby: HTMLButtonElement;
  settings: HTMLButtonElement;
  records: HTMLButtonElement;
  about: HTMLButtonElement;
  privacy: HTMLButtonElement;
}

/**
 * Options are pairs of value and shown text. None is marked as selected, so the browser starts on
 * the first pair.
 */
function select(doc: Document, id: string, label: string, options: [string, string][]): HTMLSelectElement {
  return el(
    doc,
    "select",
    { id, className: "shell-select menu-select", attrs: { "aria-label": label } },
    options.map(([value, text]) => el(doc, "option", { text, attrs: { value } })),
  );
}

/**
 * The tree is returned detached. createReplays finds the overlay by its id when it is called, so
 * the element has to be in the document by then for replays to notice the menu opening.
 */
export function buildMenuView(doc: Document): MenuView {
  // Kept apart from the badge so that the name can change without touching the icon and tag around
  // it.
  const playerName = el(doc, "span", { id: "menu-player-name", text: "Игрок" });
  const profileBadge = el(
    doc,
    "button",
    { id: "menu-btn-profile", className: "menu-badge", attrs: { type: "button" } },
    ["👤 ", playerName, el(doc, "span", { className: "menu-badge-tag", text: " [профиль]" })],
  );
  const top1Badge = el(
    doc,
    "button",
    { id: "menu-btn-top1", className: "menu-badge", attrs: { type: "button" } },
    ["👑 ", el(doc, "span", { id: "menu-top1-text", text: "Топ-1: Загрузка..." })],
  );
  const modeSelect = select(doc, "menu-mode-select", "Режим игры", [
    ["ai", "🎮 С ИИ"],
    ["solo", "🎯 Соло"],
  ]);
  // The values must match LEVELS in menu.ts, where an unknown value falls back to "hard". The
  // order matters too: "hard" comes first and is therefore the initial level.
  const levelSelect = select(doc, "menu-ai-diff-select", "Уровень компьютера", [
    ["hard", "👑 Мастер"],
    ["medium", "⭐ Любитель"],
    ["easy", "🌱 Новичок"],
  ]);
  const rulesGear = button(doc, "menu-btn-tournament-rules", "⚙", "menu-gear");
  rulesGear.title = "Настройки правил турнира";
  rulesGear.setAttribute("aria-label", rulesGear.title);
  const play = button(doc, "menu-btn-play", PLAY_TEXT, "menu-btn menu-btn-primary");
  const surrender = button(
    doc,
    "menu-btn-surrender",
    "🏳 Завершить партию (Сдаться)",
    "menu-btn menu-btn-danger",
  );
  // Hidden until updateMenuPlayButtonState finds a match to continue.
  surrender.hidden = true;
  const lobby = button(doc, "menu-btn-lobby", "👥 Онлайн Лобби столов", "menu-btn");
  const settings = button(doc, "menu-btn-settings", "⚙ Настройки", "menu-btn");
  const records = button(doc, "menu-btn-records", "🏆 Таблица рекордов", "menu-btn");
  const about = button(doc, "menu-btn-rules", "ℹ Правила и Об игре", "menu-btn");
  const privacy = button(doc, "menu-btn-privacy", "🔒 Конфиденциальность и Инфо", "menu-btn menu-btn-muted");
  // The button list, top to bottom.
  const buttons = { play, surrender, lobby, settings, records, about, privacy };

  // The hidden attribute of this element is what menu.ts and replays.ts observe, to hold the match
  // and to end a replay, so the menu has to be shown and put away through it. Object.values keeps
  // the order in which the buttons were written, and the same object is spread into the result, so
  // one entry there both places a button and returns it.
  const element = el(doc, "div", { id: "main-menu-overlay" }, [
    el(doc, "div", { className: "menu-box" }, [
      el(doc, "div", { className: "menu-top-row" }, [profileBadge, top1Badge]),
      el(doc, "h1", { className: "menu-title", text: "ШАРОЛОВ" }),
      el(doc, "p", { className: "menu-subtitle", text: "РУССКИЙ БИЛЬЯРД • ПИРАМИДА • 8-BIT" }),
      el(doc, "div", { className: "menu-mode-row" }, [modeSelect, levelSelect, rulesGear]),
      el(doc, "div", { className: "menu-buttons" }, Object.values(buttons)),
      el(doc, "p", { className: "menu-footer", text: `Версия 1.0.1 (${RELEASE_CHANNEL})` }),
    ]),
  ]);
  return {
    element,
    playerName,
    profileBadge,
    top1Badge,
    modeSelect,
    levelSelect,
    rulesGear,
    ...buttons,
  };
}
