// The "▶" that opens a kept match's replay, on a line of the records and of the match history.
import { button } from "./dom";

export function replayButton(doc: Document, watch: () => void): HTMLButtonElement {
  const control = button(doc, undefined, "▶", "pixel-btn replay-open-btn");
  control.setAttribute("aria-label", "Смотреть повтор");
  control.addEventListener("click", () => watch());
  return control;
}
