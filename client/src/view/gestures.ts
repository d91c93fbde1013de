// What table and control input means: each gesture keeps its own pointer and pinch bookkeeping and turns
// into named operations of the game. Nothing here touches the page; the listeners in input.ts pass screen
// points and the surfaces' rectangles.
import { screenToWorld } from "../session/camera";
import type { RussianBilliardsGame } from "../session/game";

export type ScreenRect = { left: number; top: number; width: number; height: number };
export type ScreenPoint = { x: number; y: number };
export type TablePress = { pointerType: string; button: number; clientX: number; clientY: number };
export type AudioStarter = { init(): void };

// The game's operations and the state they are decided on, as the input sees them.
export type TableIntents = Pick<
  RussianBilliardsGame,
  | "isGameOver"
  | "isBallsMoving"
  | "isHoldingCue"
  | "zoom"
  | "panX"
  | "panY"
  | "baseScale"
  | "refreshWakeLockActivity"
  | "orderPocketAt"
  | "selectStrikerAt"
  | "aimAt"
  | "releaseCue"
  | "panBy"
  | "zoomAbout"
  | "setPower"
  | "setSpin"
>;

const WHEEL_ZOOM_IN = 1.1;
const WHEEL_ZOOM_OUT = 0.9;
const MOUSE_MIDDLE = 1;
const MOUSE_RIGHT = 2;

function distance(a: ScreenPoint, b: ScreenPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export class TableGestures {
  // The two fingers' spread while a pinch is under way, and their midpoint.
  touchPinchDist: number | null = null;
  lastTouchMidX = 0;
  lastTouchMidY = 0;
  // A mouse pan drag and the screen point it last moved to.
  isDraggingPan = false;
  dragStartX = 0;
  dragStartY = 0;

  constructor(
    private readonly game: TableIntents,
    private readonly audio: AudioStarter,
  ) {}

  private worldPointAt(surface: ScreenRect, clientX: number, clientY: number) {
    return screenToWorld(this.game, surface.left, surface.top, clientX, clientY);
  }

  // A press on the table: pan start, pocket order, striker choice or aim, in that order of precedence.
  pressTable(press: TablePress, surface: ScreenRect): void {
    const game = this.game;
    if (game.isGameOver) return;
    this.audio.init();
    game.refreshWakeLockActivity();
    if (press.pointerType === "mouse" && (press.button === MOUSE_MIDDLE || press.button === MOUSE_RIGHT)) {
      this.isDraggingPan = true;
      this.dragStartX = press.clientX;
      this.dragStartY = press.clientY;
      return;
    }
    const point = this.worldPointAt(surface, press.clientX, press.clientY);
    if (game.orderPocketAt(point.worldX, point.worldY)) return;
    if (game.selectStrikerAt(point.worldX, point.worldY)) return;
    if (game.isBallsMoving) return;
    game.aimAt(point.worldX, point.worldY);
  }

  // A pointer moving over the table: a pan drag under way, or the held cue following the pointer.
  moveOverTable(surface: ScreenRect, clientX: number, clientY: number): void {
    const game = this.game;
    if (this.isDraggingPan) {
      game.panBy(clientX - this.dragStartX, clientY - this.dragStartY);
      this.dragStartX = clientX;
      this.dragStartY = clientY;
      return;
    }
    if (!game.isHoldingCue || this.touchPinchDist !== null || game.isGameOver) return;
    const point = this.worldPointAt(surface, clientX, clientY);
    game.aimAt(point.worldX, point.worldY);
  }

  releasePointer(): void {
    this.game.releaseCue();
    this.isDraggingPan = false;
  }

  // Two fingers down: the cue is let go and the gesture remembers their spread and midpoint.
  startPinch(a: ScreenPoint, b: ScreenPoint): void {
    this.game.releaseCue();
    this.touchPinchDist = distance(a, b);
    this.lastTouchMidX = (a.x + b.x) / 2;
    this.lastTouchMidY = (a.y + b.y) / 2;
  }

  // Two fingers moving: pan by the midpoint's travel, then zoom by the spread's change about the midpoint.
  movePinch(surface: ScreenRect, a: ScreenPoint, b: ScreenPoint): void {
    const remembered = this.touchPinchDist;
    if (remembered === null || remembered === 0) return;
    const spread = distance(a, b);
    const midX = (a.x + b.x) / 2;
    const midY = (a.y + b.y) / 2;
    this.game.panBy(midX - this.lastTouchMidX, midY - this.lastTouchMidY);
    this.lastTouchMidX = midX;
    this.lastTouchMidY = midY;
    this.game.zoomAbout(surface.left, surface.top, midX, midY, this.game.zoom * (spread / remembered));
    this.touchPinchDist = spread;
  }

  endPinch(): void {
    this.touchPinchDist = null;
  }

  // A wheel step away from the user zooms in; toward the user, or sideways, zooms out.
  wheelStep(surface: ScreenRect, deltaY: number, clientX: number, clientY: number): void {
    this.game.refreshWakeLockActivity();
    const factor = deltaY < 0 ? WHEEL_ZOOM_IN : WHEEL_ZOOM_OUT;
    this.game.zoomAbout(surface.left, surface.top, clientX, clientY, this.game.zoom * factor);
  }

  // The power bar fills from the bottom: its top is full power.
  updatePower(control: ScreenRect, clientY: number): void {
    this.game.setPower(1 - (clientY - control.top) / control.height);
  }

  // The spin pad: the pressed point within the disc; up is follow.
  handleSpinPad(pad: ScreenRect, clientX: number, clientY: number): void {
    const nx = (2 * (clientX - pad.left)) / pad.width - 1;
    const ny = (2 * (clientY - pad.top)) / pad.height - 1;
    this.game.setSpin(nx, -ny);
  }
}
