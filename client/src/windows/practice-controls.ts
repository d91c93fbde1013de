// The practice bar of a solo match: "↺ Повторить удар" puts back the position before the last shot, and the
// place mode lets the player drag any resting ball to free cloth. It shows only while a solo match is on the
// table; going back to the menu ends the practice and forgets its positions.
import "../../styles/practice.css";
import type { Ball } from "../../../engine/model";
import { screenToWorld } from "../session/camera";
import type { RussianBilliardsGame } from "../session/game";
import { ballAt } from "../session/practice";
import { button, el } from "./dom";

export type PracticeGame = Pick<
  RussianBilliardsGame,
  | "balls"
  | "zoom"
  | "panX"
  | "panY"
  | "baseScale"
  | "isPractice"
  | "isBallsMoving"
  | "undoPracticeShot"
  | "placeBall"
  | "clearPractice"
  | "showToast"
>;

export function installPracticeControls(doc: Document, canvas: HTMLCanvasElement, game: PracticeGame): void {
  const undo = button(doc, "btn-practice-undo", "↺ Повторить удар", "bar-btn");
  const place = button(doc, "btn-practice-place", "✋ Расставить шары", "bar-btn");
  place.setAttribute("aria-pressed", "false");
  const bar = el(doc, "div", { id: "practice-bar" }, [undo, place]);
  bar.hidden = true;
  canvas.parentElement?.append(bar);

  let placing = false;
  let dragged: { ball: Ball; pointerId: number } | null = null;
  const setPlacing = (on: boolean): void => {
    placing = on;
    dragged = null;
    place.setAttribute("aria-pressed", String(on));
    canvas.classList.toggle("placing-balls", on);
  };

  undo.addEventListener("click", () => {
    if (game.isBallsMoving) game.showToast("Дождитесь остановки шаров");
    else if (!game.undoPracticeShot()) game.showToast("Нет удара для повтора");
  });
  place.addEventListener("click", () => setPlacing(!placing));

  const worldPoint = (event: PointerEvent) => {
    const rect = canvas.getBoundingClientRect();
    return screenToWorld(game, rect.left, rect.top, event.clientX, event.clientY);
  };
  // In place mode a press on a resting ball takes it instead of the cue; other presses pan and zoom as ever.
  canvas.addEventListener(
    "pointerdown",
    (event) => {
      if (!placing || event.button !== 0 || !game.isPractice || game.isBallsMoving) return;
      const point = worldPoint(event);
      const ball = ballAt(game.balls, point.worldX, point.worldY);
      if (!ball) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      dragged = { ball, pointerId: event.pointerId };
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // Without the capture the ball follows the moves that reach the table.
      }
    },
    { capture: true },
  );
  canvas.addEventListener(
    "pointermove",
    (event) => {
      if (dragged?.pointerId !== event.pointerId) return;
      event.stopImmediatePropagation();
      const point = worldPoint(event);
      // The ball follows the pointer over free cloth and waits at its last free spot elsewhere.
      game.placeBall(dragged.ball, point.worldX, point.worldY);
    },
    { capture: true },
  );
  const drop = (event: PointerEvent) => {
    if (dragged?.pointerId === event.pointerId) dragged = null;
  };
  canvas.addEventListener("pointerup", drop);
  canvas.addEventListener("pointercancel", drop);

  // The bar follows the main menu: leaving it for a solo match shows the bar, coming back ends the practice.
  const menu = doc.getElementById("main-menu-overlay");
  if (!menu) return;
  new MutationObserver(() => {
    const onTable = menu.hidden && game.isPractice;
    bar.hidden = !onTable;
    if (!onTable) {
      setPlacing(false);
      game.clearPractice();
    }
  }).observe(menu, { attributes: true, attributeFilter: ["hidden"] });
}
