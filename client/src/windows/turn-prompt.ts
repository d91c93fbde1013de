// In portrait the table is a narrow strip; a player who starts a match holding a touch screen upright is told
// once that the table is larger sideways, with a button that sets the landscape mode. Dismissed, or taken up,
// the prompt never comes back on this device.
import "../../styles/turn-prompt.css";
import type { KeyValueStore } from "../platform/platform";
import { button, el } from "./dom";

export const TURN_PROMPT_KEY = "bill_turn_prompt_dismissed";

export function installTurnPrompt(doc: Document, store: KeyValueStore, toLandscape: () => void): void {
  const screen = doc.getElementById("game-screen");
  const menu = doc.getElementById("main-menu-overlay");
  const view = doc.defaultView;
  if (!screen || !menu || !view) return;
  const turn = button(doc, "btn-turn-landscape", "Включить альбомный вид");
  const dismiss = button(doc, "btn-turn-dismiss", "Не сейчас", "pixel-btn secondary");
  const prompt = el(doc, "div", { id: "turn-prompt", hidden: true, attrs: { role: "status" } }, [
    el(doc, "p", { text: "Поверните телефон — в горизонтальном виде стол крупнее" }),
    el(doc, "div", { className: "modal-actions" }, [turn, dismiss]),
  ]);
  screen.append(prompt);

  const portrait = view.matchMedia("(orientation: portrait)");
  const settle = (): void => {
    store.setItem(TURN_PROMPT_KEY, "1");
    prompt.hidden = true;
  };
  turn.addEventListener("click", () => {
    settle();
    toLandscape();
  });
  dismiss.addEventListener("click", settle);
  // Turned sideways or back at the menu, the prompt steps away until the next match.
  portrait.addEventListener("change", () => {
    if (!portrait.matches) prompt.hidden = true;
  });
  new MutationObserver(() => {
    const offered =
      menu.hidden && portrait.matches && view.navigator.maxTouchPoints > 0 && !store.getItem(TURN_PROMPT_KEY);
    prompt.hidden = !offered;
  }).observe(menu, { attributes: true, attributeFilter: ["hidden"] });
}
