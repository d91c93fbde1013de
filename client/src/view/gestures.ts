// What table and control input means for the game: each gesture becomes field changes or calls on it.
// Nothing here touches the page; the listeners in input.ts pass screen points and the surfaces' rectangles.
import type { RussianBilliardsGame } from "../game/game";
import { clampZoom, panKeeping, screenToWorld } from "./camera";

export type ScreenRect = { left: number; top: number; width: number; height: number };
export type ScreenPoint = { x: number; y: number };
export type TablePress = { pointerType: string; button: number; clientX: number; clientY: number };
export type AudioStarter = { init(): void };

export const POWER_MIN = 0.05;
export const POWER_MAX = 1;
// The spin pad's marker stays inside this share of the pad's radius.
export const SPIN_LIMIT = 0.85;
const WHEEL_ZOOM_IN = 1.1;
const WHEEL_ZOOM_OUT = 0.9;
const MOUSE_MIDDLE = 1;
const MOUSE_RIGHT = 2;

export function worldPointAt(
  game: RussianBilliardsGame,
  surface: ScreenRect,
  clientX: number,
  clientY: number,
) {
  return screenToWorld(game, surface.left, surface.top, clientX, clientY);
}

// A press on the table: pan start, pocket order, striker choice or aim, in that order of precedence.
export function pressTable(
  game: RussianBilliardsGame,
  press: TablePress,
  surface: ScreenRect,
  audio: AudioStarter,
): void {
  if (game.isGameOver) return;
  audio.init();
  game.refreshWakeLockActivity();
  if (press.pointerType === "mouse" && (press.button === MOUSE_MIDDLE || press.button === MOUSE_RIGHT)) {
    game.isDraggingPan = true;
    game.dragStartX = press.clientX;
    game.dragStartY = press.clientY;
    return;
  }
  const point = worldPointAt(game, surface, press.clientX, press.clientY);
  if (game.orderPocketAt(point.worldX, point.worldY)) return;
  if (game.selectStrikerAt(point.worldX, point.worldY)) return;
  if (game.isBallsMoving) return;
  game.isHoldingCue = true;
  game.updateAimAngle(point.worldX, point.worldY);
}

// A pointer moving over the table: a pan drag under way, or the held cue following the pointer.
export function moveOverTable(
  game: RussianBilliardsGame,
  surface: ScreenRect,
  clientX: number,
  clientY: number,
) {
  if (game.isDraggingPan) {
    game.panX += (clientX - game.dragStartX) / game.baseScale;
    game.panY += (clientY - game.dragStartY) / game.baseScale;
    game.dragStartX = clientX;
    game.dragStartY = clientY;
    return;
  }
  if (!game.isHoldingCue || game.touchPinchDist !== null || game.isGameOver) return;
  const point = worldPointAt(game, surface, clientX, clientY);
  game.updateAimAngle(point.worldX, point.worldY);
}

export function releasePointer(game: RussianBilliardsGame): void {
  game.isHoldingCue = false;
  game.isDraggingPan = false;
}

function distance(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

// Two fingers down: the cue is let go and the gesture remembers their spread and midpoint.
export function startPinch(game: RussianBilliardsGame, a: ScreenPoint, b: ScreenPoint): void {
  game.isHoldingCue = false;
  game.touchPinchDist = distance(a, b);
  game.lastTouchMidX = (a.x + b.x) / 2;
  game.lastTouchMidY = (a.y + b.y) / 2;
}

// Two fingers moving: pan by the midpoint's travel, then zoom by the spread's change about the midpoint.
export function movePinch(game: RussianBilliardsGame, surface: ScreenRect, a: ScreenPoint, b: ScreenPoint) {
  const remembered = game.touchPinchDist;
  if (remembered === null || remembered === 0) return;
  const spread = distance(a, b);
  const midX = (a.x + b.x) / 2;
  const midY = (a.y + b.y) / 2;
  game.panX += (midX - game.lastTouchMidX) / game.baseScale;
  game.panY += (midY - game.lastTouchMidY) / game.baseScale;
  game.lastTouchMidX = midX;
  game.lastTouchMidY = midY;
  zoomAbout(game, surface, midX, midY, game.zoom * (spread / remembered));
  game.touchPinchDist = spread;
}

export function endPinch(game: RussianBilliardsGame): void {
  game.touchPinchDist = null;
}

// A wheel step away from the user zooms in; toward the user, or sideways, zooms out.
export function wheelStep(
  game: RussianBilliardsGame,
  surface: ScreenRect,
  deltaY: number,
  clientX: number,
  clientY: number,
) {
  game.refreshWakeLockActivity();
  zoomAbout(game, surface, clientX, clientY, game.zoom * (deltaY < 0 ? WHEEL_ZOOM_IN : WHEEL_ZOOM_OUT));
}

// Zooms so that the world point under the screen point stays there; at a limit nothing moves.
function zoomAbout(
  game: RussianBilliardsGame,
  surface: ScreenRect,
  clientX: number,
  clientY: number,
  zoom: number,
) {
  const held = clampZoom(zoom);
  if (held === game.zoom) return;
  const point = worldPointAt(game, surface, clientX, clientY);
  const pan = panKeeping(point, held);
  game.zoom = held;
  game.panX = pan.panX;
  game.panY = pan.panY;
}

// The power bar fills from the bottom: its top is full power.
export function updatePower(game: RussianBilliardsGame, control: ScreenRect, clientY: number): void {
  if (game.isGameOver) return;
  const ratio = 1 - (clientY - control.top) / control.height;
  game.power = Math.min(POWER_MAX, Math.max(POWER_MIN, ratio));
  game.view.showPowerFill(game.power);
}

// The spin pad: the pressed point within the disc, pulled in to 0.85 of its radius; up is follow.
export function handleSpinPad(game: RussianBilliardsGame, pad: ScreenRect, clientX: number, clientY: number) {
  if (game.isGameOver) return;
  let nx = (2 * (clientX - pad.left)) / pad.width - 1;
  let ny = (2 * (clientY - pad.top)) / pad.height - 1;
  const length = Math.hypot(nx, ny);
  if (length > SPIN_LIMIT) {
    nx = (nx / length) * SPIN_LIMIT;
    ny = (ny / length) * SPIN_LIMIT;
  }
  game.spinX = nx;
  game.spinY = -ny;
  game.view.showSpinMarker(game.spinX, game.spinY);
}
