// The menu's two information windows: the rules of the game and the privacy notes, each with the forum link.
import {
  NEW_ACCOUNT_MOVE_CAP,
  PAIR_WINDOW_HOURS,
  PROVISIONAL_DEVIATION,
  RATED_MATCHES_PER_PAIR,
  STARTING_RATING,
} from "../../../protocol/skill";
import { bulletPanel, button, el, modalWindow } from "./dom";

/**
 * One string makes one bullet in `bulletPanel`. They go in as plain text, so markup in them would
 * show as typed.
 */
const GOALS = [
  "Побеждает тот, кто первым забьёт 8 шаров на свою полку.",
  "Свободная пирамида (Американка): битком может служить любой шар на столе, и бить им можно по любому прицельному шару.",
  "Комбинированная пирамида: каждый удар выполняется специальным жёлтым битком; забитый биток возвращается на стол в зону дома.",
  "Свояк — биток, упавший в лузу после соударения с другим шаром, — засчитывается как результативный удар.",
];

/**
 * The 7 and 8 here, like the 8 in the goals above, are typed by hand; a change to the winning
 * score has to be made in these texts too.
 */
const TOURNAMENT = [
  "Набрав 7 шаров, игрок обязан заказать лузу для восьмого, коснувшись её на столе; восьмой шар, забитый в другую лузу, возвращается на стол.",
  "Запрещён сильный нажим на касающиеся шары, а также на шары, стоящие ближе ширины одного шара («яйца»).",
  "Удар, при котором биток не коснулся ни одного шара, передаёт ход сопернику.",
];

/**
 * The limits come from the protocol's constants, so these lines follow a change there. The words
 * around them do not: "часа" suits 24 but 12 would need "часов", and the one-hour account age and
 * the third shot are written out by hand.
 */
const RATING = [
  `Старт — ${STARTING_RATING} (Глико-2); рейтинговая партия меняет рейтинг обоих игроков.`,
  `«?» — рейтинг ещё не установился (отклонение больше ${PROVISIONAL_DEVIATION}).`,
  `С одним соперником — не больше ${RATED_MATCHES_PER_PAIR} рейтинговых партий за ${PAIR_WINDOW_HOURS} часа, дальше без рейтинга.`,
  "Победа по отключению на первом ударе и сдача до третьего удара рейтинг не меняют.",
  `Аккаунт младше часа — с «?» и меняет рейтинг соперника не больше чем на ${NEW_ACCOUNT_MOVE_CAP} очков.`,
];

/**
 * The second point quotes a setting and its section by their labels; renaming either in the
 * settings window means editing it here as well.
 */
const CONTROLS = [
  "Прицеливание: вращайте кий пальцем или левой кнопкой мыши.",
  "Нажмите и ведите позади шара — удар пойдёт от этой точки через шар; в режиме «Указывать точку прицела на столе» (настройки, «КИЙ И УПРАВЛЕНИЕ») шар покатится к точке нажатия.",
  "Перемещение стола: двумя пальцами или с зажатой правой или средней кнопкой мыши.",
  "Масштаб: щипком двумя пальцами или колесом мыши.",
  "Винт: верхний, нижний и боковой, с закрученным отскоком от борта.",
];

/**
 * A handwritten list, not built from the key bindings, so a changed key or step (1°, 0,1°, 5 %)
 * must be repeated here.
 */
const KEYS = [
  "← и → — поворот кия на 1°, с Shift — на 0,1°; зажатая клавиша повторяет.",
  "↑ и ↓ — сила удара на 5 %.",
  "W, A, S, D — точка удара (винт) вверх, влево, вниз и вправо.",
  "Tab — следующий биток в свободной пирамиде, Shift+Tab — предыдущий.",
  "1–6 — заказ лузы для последнего шара: 1 и 2 — верхние угловые, 3 и 4 — нижние угловые, 5 и 6 — средние.",
  "Пробел — удар.",
  "Esc — закрыть окно, а со стола — уйти в меню с сохранением партии; Tab, пока выбирает биток, со стола не уводит.",
];

/**
 * Shown under the heading numbered 1; the numbers are part of the heading texts below, so a new
 * section means renumbering them by hand.
 */
const PRIVACY = [
  "Игра «Шаролов» уважает конфиденциальность своих пользователей.",
  "Мы не собираем персональные данные: имена, номера телефонов, адреса электронной почты, местоположение и контакты.",
  "Для ведения рекордов и синхронизации столов используется только анонимный локальный токен устройства.",
];

const DISCLAIMER = [
  "Игра является спортивным симулятором и предназначена только для развлечения.",
  "В игре нет азартных игр на реальные деньги, нет ставок и нет возможности вывода денег.",
  "Программное обеспечение предоставляется «как есть».",
];

// The texts scroll on a small screen; the keyboard reaches them to scroll them.
const SCROLLED_TEXT = { tabindex: "0" };

/**
 * Both are the outer window elements, ready to be placed in the page by the caller.
 */
export interface InfoWindows {
  about: HTMLDivElement;
  privacy: HTMLDivElement;
}

/**
 * The forum address is passed in and serves both windows; clicks on either the button or the link
 * go through `openExternal`.
 */
export function buildInfoWindows(
  doc: Document,
  forumUrl: string,
  openExternal: (url: string) => void,
): InfoWindows {
  // Has no id because its listener is attached right here. The class argument replaces the
  // default, so "pixel-btn" has to be named again.
  const forumButton = button(doc, undefined, "💬 Форум сообщества Korvel", "pixel-btn shell-wide-btn");
  forumButton.addEventListener("click", () => openExternal(forumUrl));
  // The forum button is a sibling of the scrolling box, not its child, so it does not scroll away
  // with the five panels.
  const about = modalWindow(
    doc,
    "about-rules-modal",
    "ℹ ПРАВИЛА РУССКОГО БИЛЬЯРДА",
    "btn-close-about-rules",
    [
      el(doc, "div", { className: "shell-scroll", attrs: SCROLLED_TEXT }, [
        bulletPanel(doc, "🎱 Основные положения и цель игры:", GOALS),
        bulletPanel(doc, "⚡ Турнирные правила и штрафы:", TOURNAMENT),
        bulletPanel(doc, "🏆 Рейтинг онлайн-партий:", RATING),
        bulletPanel(doc, "🎮 Физика и управление:", CONTROLS),
        bulletPanel(doc, "⌨ Клавиатура (когда стол в фокусе):", KEYS),
      ]),
      forumButton,
    ],
    "shell-wide",
  );

  // A real link, so the address can be read, copied or opened from the browser's own menu;
  // `noopener` keeps the opened page from reaching this one.
  const forumLink = el(doc, "a", {
    className: "shell-link",
    text: forumUrl,
    attrs: { href: forumUrl, target: "_blank", rel: "noopener noreferrer" },
  });
  forumLink.addEventListener("click", (event) => {
    // Otherwise the browser would follow `href` as well, and one click would open the forum twice.
    event.preventDefault();
    openExternal(forumUrl);
  });
  // `bulletPanel` accepts only strings, so the link cannot be one of its points and is appended
  // under the finished list.
  const resources = bulletPanel(doc, "3. Официальные ресурсы и связь с автором:", [
    "Обновления правил, обсуждение и поддержка — в официальном разделе форума:",
  ]);
  resources.append(el(doc, "p", { className: "shell-link-row" }, [forumLink]));
  const privacy = modalWindow(
    doc,
    "privacy-modal",
    "🔒 КОНФИДЕНЦИАЛЬНОСТЬ И ПРАВОВАЯ ИНФОРМАЦИЯ",
    "btn-close-privacy",
    [
      el(doc, "div", { className: "shell-scroll", attrs: SCROLLED_TEXT }, [
        bulletPanel(doc, "1. Политика конфиденциальности:", PRIVACY),
        bulletPanel(doc, "2. Отказ от ответственности (Disclaimer):", DISCLAIMER),
        resources,
      ]),
    ],
    "shell-wide",
  );
  // Both windows are still hidden, and their close buttons have ids but no listeners from this
  // function.
  return { about, privacy };
}
