// The page's listeners for the table and the HUD controls; each one hands its gesture to gestures.ts.
import { type AudioStarter, type ScreenPoint, TableGestures, type TableIntents } from "./gestures";
import { installKeyboardPlay, type KeyboardGame } from "./keyboard";

export type InputEnvironment = { win: Window; canvas: HTMLCanvasElement; audio: AudioStarter };
type InputGame = TableIntents & KeyboardGame;

const noDefault = (event: Event) => event.preventDefault();

function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // A refused capture leaves the control following only the moves that reach it.
  }
}

function release(element: Element, pointerId: number): void {
  try {
    if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // Nothing to free.
  }
}

// Returns the gestures' bookkeeping, for the browser tests to look at.
export function installInput(game: InputGame, env: InputEnvironment): TableGestures {
  const doc = env.win.document;
  const gestures = new TableGestures(game, env.audio);
  installTableInput(game, gestures, env);
  const power = doc.getElementById("power-control");
  if (power) {
    installDragControl(power, game, env.audio, (event) =>
      gestures.updatePower(power.getBoundingClientRect(), event.clientY),
    );
  }
  const spin = doc.getElementById("spin-pad");
  if (spin) {
    installDragControl(spin, game, env.audio, (event) =>
      gestures.handleSpinPad(spin.getBoundingClientRect(), event.clientX, event.clientY),
    );
  }
  doc.getElementById("hit-btn")?.addEventListener("click", () => game.executeShot());
  installKeyboardPlay(game, doc);
  installPlatformGuards(doc);
  return gestures;
}

function installTableInput(game: InputGame, gestures: TableGestures, env: InputEnvironment): void {
  const { canvas, win } = env;
  // Fingers on the table, by pointer id: two of them make a pinch.
  const fingers = new Map<number, ScreenPoint>();
  const fingerPair = (): [ScreenPoint, ScreenPoint] | null => {
    if (fingers.size !== 2) return null;
    const [a, b] = fingers.values();
    return [a, b];
  };

  canvas.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "touch") {
      game.refreshWakeLockActivity();
      fingers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const pair = fingerPair();
      if (pair) {
        gestures.startPinch(pair[0], pair[1]);
        return;
      }
      if (fingers.size > 2) return;
    }
    capture(canvas, event.pointerId);
    gestures.pressTable(event, canvas.getBoundingClientRect());
  });

  canvas.addEventListener("pointermove", (event) => {
    if (event.pointerType === "touch" && fingers.has(event.pointerId)) {
      fingers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const pair = fingerPair();
      if (pair) {
        gestures.movePinch(canvas.getBoundingClientRect(), pair[0], pair[1]);
        return;
      }
    }
    gestures.moveOverTable(canvas.getBoundingClientRect(), event.clientX, event.clientY);
  });

  const lift = (event: PointerEvent) => {
    if (fingers.delete(event.pointerId) && fingers.size < 2) gestures.endPinch();
    release(canvas, event.pointerId);
  };
  canvas.addEventListener("pointerup", lift);
  canvas.addEventListener("pointercancel", lift);
  // Any pointer released anywhere lets the cue go and ends a pan drag.
  win.addEventListener("pointerup", () => gestures.releasePointer());
  win.addEventListener("pointercancel", () => gestures.releasePointer());

  canvas.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      gestures.wheelStep(canvas.getBoundingClientRect(), event.deltaY, event.clientX, event.clientY);
    },
    { passive: false },
  );
  canvas.addEventListener("contextmenu", noDefault);
  // The middle button pans the table; without this the browser would start its own autoscroll.
  canvas.addEventListener("mousedown", (event) => {
    if (event.button === 1) event.preventDefault();
  });
}

// The power bar and the spin pad: a press captures the pointer, and its moves keep setting the value.
function installDragControl(
  control: HTMLElement,
  game: TableIntents,
  audio: AudioStarter,
  setFrom: (event: PointerEvent) => void,
): void {
  control.addEventListener("pointerdown", (event) => {
    event.preventDefault();
    capture(control, event.pointerId);
    audio.init();
    game.refreshWakeLockActivity();
    setFrom(event);
  });
  control.addEventListener("pointermove", (event) => {
    if (event.pointerType === "touch" || (event.buttons & 1) === 1) setFrom(event);
  });
  const lift = (event: PointerEvent) => release(control, event.pointerId);
  control.addEventListener("pointerup", lift);
  control.addEventListener("pointercancel", lift);
  control.addEventListener("contextmenu", noDefault);
}

// The platform's own page zoom, text selection and long-press menus stay off the game screen.
function installPlatformGuards(doc: Document): void {
  const screen = doc.getElementById("game-screen");
  screen?.addEventListener("contextmenu", noDefault);
  screen?.addEventListener("selectstart", noDefault);
  screen?.addEventListener("dragstart", noDefault);
  // Safari's pinch gestures zoom the page unless refused.
  doc.addEventListener("gesturestart", noDefault);
  doc.addEventListener(
    "wheel",
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { passive: false },
  );
  doc.addEventListener(
    "touchmove",
    (event) => {
      if (event.touches.length > 1) event.preventDefault();
    },
    { passive: false },
  );
}
