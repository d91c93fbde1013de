// The game's view in the browser: the table surface, its fitting, the HUD and the victory window.
import { CUSHION_WIDTH, TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import type { GameReader, GameView, MatchResult, TableFit, VictoryButtons } from "../session/ports";
import { BilliardTableRenderer, type CanvasFactory } from "../table/renderer";
import { fitTable, type TableFitting } from "./fit";
import { MatchHud } from "./hud";
import { SceneRenderer } from "./scene";
import { SceneSignature } from "./scene-signature";
import { pocketBoxes, toastTopClearOfPockets } from "./toast-place";
import { VictoryWindow } from "./victory";
import type { ClothWear } from "./wear";

export type BrowserViewOptions = {
  win: Window;
  canvas: HTMLCanvasElement;
  wear: ClothWear;
  // The main menu belongs to the shell; without one there is nothing to show or hide.
  showMainMenu?: () => void;
  hideMainMenu?: () => void;
  createCanvas?: CanvasFactory;
  // Whether a window (the menu, a dialog) lies over the table; without one the table is always in sight.
  isTableCovered?: () => boolean;
};

function pixels(value: string): number {
  return Number.parseFloat(value) || 0;
}

function sameValues(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export class BrowserView implements GameView {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly tableRenderer: BilliardTableRenderer;
  readonly wear: ClothWear;
  readonly hud: MatchHud;
  // Backing pixels per world unit at zoom 1.
  drawScale = 1;
  fitting: TableFitting | null = null;
  private readonly win: Window;
  private readonly scene = new SceneRenderer();
  private readonly signature = new SceneSignature();
  private readonly signatureExtra = [0, 0];
  private readonly victory: VictoryWindow;
  private readonly openMainMenu: () => void;
  private readonly closeMainMenu: () => void;
  private readonly isTableCovered: () => boolean;
  // Set when the surface lost its picture (a new backing size) and must be drawn even while covered.
  private surfaceStale = true;
  // The settings the last picture was drawn with: a look chosen behind a window shows through it.
  private drawnSettings: Readonly<Record<string, unknown>> = {};
  private drawnLook: Readonly<Record<string, unknown>> = {};
  private drawnRules: Readonly<Record<string, unknown>> = {};
  // The game as last fitted, for placing the toast clear of its pockets.
  private fittedGame: GameReader | null = null;

  constructor(options: BrowserViewOptions) {
    this.win = options.win;
    this.canvas = options.canvas;
    this.ctx = options.canvas.getContext("2d")!;
    this.wear = options.wear;
    this.tableRenderer = new BilliardTableRenderer(
      TABLE_WIDTH,
      TABLE_HEIGHT,
      CUSHION_WIDTH,
      options.createCanvas,
    );
    const doc = options.win.document;
    this.hud = new MatchHud(
      doc,
      (callback, delayMs) => options.win.setTimeout(callback, delayMs),
      (toast) => this.placeToast(toast),
    );
    this.victory = new VictoryWindow(doc);
    this.openMainMenu = options.showMainMenu ?? (() => {});
    this.closeMainMenu = options.hideMainMenu ?? (() => {});
    this.isTableCovered = options.isTableCovered ?? (() => false);
    // A context the browser dropped and gave back comes back blank, and a font that arrives late changes the
    // ball numbers.
    const redraw = () => {
      this.surfaceStale = true;
    };
    options.canvas.addEventListener("contextrestored", redraw);
    doc.fonts.addEventListener("loadingdone", redraw);
  }

  showToast(message: string, answers?: string): void {
    this.hud.showToast(message, answers);
  }

  clearToasts(): void {
    this.hud.clearToasts();
  }

  showCustomAlert(title: string, message: string, onOk?: () => void): void {
    this.hud.showCustomAlert(title, message, onOk);
  }

  showCustomQuestion(title: string, message: string, onOk: () => void): void {
    this.hud.showCustomQuestion(title, message, onOk);
  }

  updateStatsUI(game: GameReader): void {
    this.hud.updateStatsUI(game);
  }

  showPowerFill(power: number): void {
    this.hud.showPowerFill(power);
  }

  showSpinMarker(spinX: number, spinY: number): void {
    this.hud.showSpinMarker(spinX, spinY);
  }

  showVictoryModal(result: MatchResult, buttons: VictoryButtons): void {
    this.victory.show(result, buttons);
  }

  hideVictoryModal(): void {
    this.victory.hide();
  }

  showMainMenu(): void {
    this.openMainMenu();
  }

  hideMainMenu(): void {
    this.closeMainMenu();
  }

  // The table area is the wrapper under the top bar; the safe-area insets are read from a probe styled with env().
  resize(game: GameReader): TableFit {
    this.fittedGame = game;
    const doc = this.win.document;
    const area = this.canvas.parentElement;
    const probe = doc.getElementById("safe-area-probe");
    const safe = probe ? this.win.getComputedStyle(probe) : null;
    const fit = fitTable({
      windowWidth: this.win.innerWidth,
      windowHeight: this.win.innerHeight,
      areaWidth: area?.clientWidth ?? this.win.innerWidth,
      areaHeight: area?.clientHeight ?? this.win.innerHeight,
      safeLeft: safe ? pixels(safe.paddingLeft) : 0,
      safeRight: safe ? pixels(safe.paddingRight) : 0,
      devicePixelRatio: this.win.devicePixelRatio,
    });
    if (this.canvas.width !== fit.backingWidth || this.canvas.height !== fit.backingHeight) {
      this.canvas.width = fit.backingWidth;
      this.canvas.height = fit.backingHeight;
      this.surfaceStale = true;
    }
    const style = this.canvas.style;
    style.width = `${fit.cssWidth}px`;
    style.height = `${fit.cssHeight}px`;
    style.left = `${fit.left}px`;
    style.top = `${fit.top}px`;
    this.drawScale = fit.drawScale;
    this.fitting = fit;
    return { dpr: fit.dpr, baseScale: fit.baseScale };
  }

  // The toast's own place comes from the style sheet; it is moved down only while it would hide a pocket.
  private placeToast(toast: HTMLElement): void {
    toast.style.top = "";
    const game = this.fittedGame;
    if (!game) return;
    const surface = this.canvas.getBoundingClientRect();
    const pockets = pocketBoxes(game, surface.left, surface.top, game.pockets);
    const top = toastTopClearOfPockets(toast.getBoundingClientRect(), pockets);
    if (top !== null) toast.style.top = `${top}px`;
  }

  // The surface keeps its picture until something drawn on it changes: a ball, the aim, the cue, the camera,
  // the look, the wear or the size. A covered table at rest keeps it even then, as nobody sees it, until a ball
  // or a cue moves or the look changes; drawing anyway would keep a phone busy for an unchanged picture.
  render(game: GameReader): void {
    const still = !game.isBallsMoving && game.opponentAim === null;
    const settings: Readonly<Record<string, unknown>> = game.settings;
    const look: Readonly<Record<string, unknown>> = game.look;
    const rules: Readonly<Record<string, unknown>> = game.rules;
    const sameLook =
      sameValues(settings, this.drawnSettings) &&
      sameValues(look, this.drawnLook) &&
      sameValues(rules, this.drawnRules);
    this.signatureExtra[0] = this.drawScale;
    this.signatureExtra[1] = this.wear.changes;
    const changed = this.signature.changed(game, this.signatureExtra);
    if (sameLook && !this.surfaceStale && (!changed || (still && this.isTableCovered()))) return;
    this.surfaceStale = false;
    if (!sameLook) {
      this.drawnSettings = { ...settings };
      this.drawnLook = { ...look };
      this.drawnRules = { ...rules };
    }
    this.signature.commit();
    this.scene.render(
      {
        ctx: this.ctx,
        scale: this.drawScale,
        tableRenderer: this.tableRenderer,
        wearCanvas: this.wear.canvas,
      },
      game,
    );
  }
}
