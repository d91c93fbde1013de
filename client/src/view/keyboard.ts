// Keyboard play beside the mouse: each key turns into the same named operation a pointer gesture calls,
// so the aim line and the streamed aim follow it alike. Esc is the shell's back action, installed by the shell.
import type { RussianBilliardsGame } from "../session/game";

export type KeyboardGame = Pick<
  RussianBilliardsGame,
  | "power"
  | "spinX"
  | "spinY"
  | "turnAimBy"
  | "setPower"
  | "setSpin"
  | "selectNextStriker"
  | "orderPocket"
  | "refreshWakeLockActivity"
  | "executeShot"
>;

export type KeyPress = Pick<KeyboardEvent, "key" | "code" | "shiftKey" | "repeat">;

const DEGREE = Math.PI / 180;
// One press of ← or →, and with Shift held.
export const AIM_STEP = DEGREE;
export const FINE_AIM_STEP = DEGREE / 10;
export const POWER_STEP = 0.05;
// One press of W/A/S/D moves the spin point this far across the pad's radius of 1.
export const SPIN_STEP = 0.1;

// Power moves on the bar's 5 % grid, so that a run of presses lands on round values.
const onPowerGrid = (power: number): number => Math.round(power * 100) / 100;

const SPIN_KEYS: Record<string, [number, number]> = {
  KeyW: [0, SPIN_STEP],
  KeyS: [0, -SPIN_STEP],
  KeyA: [-SPIN_STEP, 0],
  KeyD: [SPIN_STEP, 0],
};

// The number keys 1–6 order the pockets of that number: ids 0 to 5.
function pocketOfKey(code: string): number | null {
  const match = /^(?:Digit|Numpad)([1-6])$/.exec(code);
  return match ? Number(match[1]) - 1 : null;
}

// Runs the key's operation; returns whether the key belonged to the game (its own effect is then dropped).
export function applyGameKey(game: KeyboardGame, press: KeyPress): boolean {
  const spin = SPIN_KEYS[press.code];
  if (spin) {
    game.setSpin(game.spinX + spin[0], game.spinY + spin[1]);
    return true;
  }
  switch (press.key) {
    case "ArrowLeft":
    case "ArrowRight": {
      const step = press.shiftKey ? FINE_AIM_STEP : AIM_STEP;
      game.turnAimBy(press.key === "ArrowLeft" ? -step : step);
      return true;
    }
    case "ArrowUp":
    case "ArrowDown":
      game.setPower(onPowerGrid(game.power + (press.key === "ArrowUp" ? POWER_STEP : -POWER_STEP)));
      return true;
    case "Tab":
      // Where the rules give no choice of striker, Tab keeps moving the focus.
      return !press.repeat && game.selectNextStriker(press.shiftKey ? -1 : 1);
  }
  const pocketId = pocketOfKey(press.code);
  if (pocketId === null || press.repeat) return false;
  return game.orderPocket(pocketId);
}

const TEXT_INPUT_TYPES = new Set(["text", "search", "email", "password", "tel", "url", "number", ""]);

// A focused field that takes text keeps Space for typing.
export function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

// Windows over the table: every dialog carries the class "modal"; the main menu is its own overlay.
const WINDOWS = ".modal, #main-menu-overlay";

// A window open over the table keeps the strike from firing.
export function isWindowOpen(doc: Document): boolean {
  for (const modal of doc.querySelectorAll<HTMLElement>(WINDOWS)) {
    if (!modal.hidden && modal.getClientRects().length > 0) return true;
  }
  return false;
}

// Space is the table's only while the table holds the focus (or nothing does) and no window lies over it; on
// any other control it keeps the browser's own effect, so switches and checkboxes toggle and buttons press.
function tableHasSpace(doc: Document): boolean {
  const active = doc.activeElement;
  const onTable = active === null || active === doc.body || active.id === "billiardCanvas";
  return onTable && !isWindowOpen(doc);
}

function installSpaceKey(game: KeyboardGame, doc: Document): void {
  const isSpace = (event: KeyboardEvent) => event.code === "Space" || event.key === " ";
  doc.addEventListener("keydown", (event) => {
    if (!isSpace(event) || !tableHasSpace(doc)) return;
    // The page would scroll.
    event.preventDefault();
    if (!event.repeat) game.executeShot();
  });
}

// The table holds the keys while nothing else claims them: the surface itself, the bare page or a control of
// the game screen has the focus, no window is open, and no field takes typing.
function tableHasKeys(doc: Document, press: KeyPress): boolean {
  const active = doc.activeElement;
  if (takesText(active) || isWindowOpen(doc)) return false;
  if (press.key === "Tab") return active?.id === "billiardCanvas";
  if (active === null || active === doc.body) return true;
  const screen = doc.getElementById("game-screen");
  return screen?.contains(active) === true && active.tagName !== "SELECT";
}

export function installKeyboardPlay(game: KeyboardGame, doc: Document): void {
  installSpaceKey(game, doc);
  doc.addEventListener("keydown", (event) => {
    if (event.ctrlKey || event.altKey || event.metaKey || !tableHasKeys(doc, event)) return;
    if (!applyGameKey(game, event)) return;
    event.preventDefault();
    game.refreshWakeLockActivity();
  });
}

// Esc is the back action wherever the focus is, as the platform's back button is.
export function installEscapeKey(doc: Document, back: () => boolean): void {
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.repeat) return;
    if (back()) event.preventDefault();
  });
}
