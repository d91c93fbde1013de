/*
 * Puts the table on screen each frame by copying a cached background and laying the changing marks
 * over it. `render` resolves the settings to a skin, cloth and lamp and compares them with those
 * of the last redraw. A difference, or a raised `needsBgRedraw`, sends it through
 * `renderStaticBackground`, which repaints everything and remembers the new look. The wear layer
 * and the ring go straight to the caller's context and never enter the cache.
 */
import { isFlagOn } from "../../../protocol/settings";
import {
  drawCloth,
  drawCornerPlates,
  drawCushions,
  drawFrame,
  drawLamps,
  drawMarkings,
  type TableFrame,
} from "./background";
import { adjustColor } from "./color";
import { drawCornerPockets, drawMiddlePockets } from "./pockets";
import { tableSkin } from "./skins";

// What of the settings record the table reads; the full record fits this shape.
export type TableLook = {
  table_skin?: string;
  cloth_color?: string;
  lamp_light_color?: string;
  cloth_wear_enabled?: number | string;
};

/**
 * `id` is what the ordered pocket is matched against, not the place in the list.
 */
export type PocketMark = { id: number; x: number; y: number; radius: number };

export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;

const browserCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

// Draws the still table once into an image of one pixel per world unit and copies it each frame.
export class BilliardTableRenderer {
  readonly w: number;
  readonly h: number;
  readonly cw: number;
  readonly rail = 18;
  readonly bgCanvas: HTMLCanvasElement;
  needsBgRedraw = true;
  /**
   * The three remembered values hold the resolved look, which is never empty, so these empty
   * starts match no settings.
   */
  lastTableSkin = "";
  lastClothColor = "";
  lastLampColor = "";
  private readonly bgCtx: CanvasRenderingContext2D;

  constructor(w: number, h: number, cw: number, createCanvas: CanvasFactory = browserCanvas) {
    this.w = w;
    this.h = h;
    this.cw = cw;
    this.bgCanvas = createCanvas(w, h);
    this.bgCtx = this.bgCanvas.getContext("2d")!;
  }

  render(
    ctx: CanvasRenderingContext2D,
    settings: TableLook,
    wearCanvas: CanvasImageSource | null | undefined,
    pockets: readonly PocketMark[],
    orderedPocketIndex: number | null | undefined,
  ): void {
    const look = lookOf(settings);
    // The comparison is by text: the same colour written differently costs one redraw with the
    // same picture.
    if (
      this.needsBgRedraw ||
      look.skin !== this.lastTableSkin ||
      look.cloth !== this.lastClothColor ||
      look.lamp !== this.lastLampColor
    ) {
      this.renderStaticBackground(settings);
    }
    // The frame fill makes this image opaque over the whole table, so the copy also covers the
    // previous frame; balls and other moving things must be drawn after `render`.
    ctx.drawImage(this.bgCanvas, 0, 0);
    if (wearCanvas && isFlagOn(settings.cloth_wear_enabled)) ctx.drawImage(wearCanvas, 0, 0);
    // The loose comparison catches both null and undefined but lets pocket 0 through.
    if (orderedPocketIndex == null) return;
    for (const pocket of pockets) {
      if (pocket.id !== orderedPocketIndex) continue;
      ctx.strokeStyle = "#22c55e";
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.arc(pocket.x, pocket.y, pocket.radius + 7, 0, Math.PI * 2);
      ctx.stroke();
      return;
    }
  }

  renderStaticBackground(settings: TableLook): void {
    const look = lookOf(settings);
    const skin = tableSkin(look.skin);
    const table: TableFrame = { w: this.w, h: this.h, cw: this.cw, rail: this.rail };
    const ctx = this.bgCtx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.w, this.h);
    // The order matters: the cloth covers the middle of the frame, light and markings fall on the
    // cloth, the cushions then cover its edge, and the pockets come last to cut into rails and
    // cushions.
    drawFrame(ctx, table, skin);
    drawCloth(ctx, table, look.cloth);
    drawLamps(ctx, table, look.lamp);
    drawMarkings(ctx, table);
    drawCushions(ctx, table, look.cloth);
    drawCornerPlates(ctx, table, skin);
    drawCornerPockets(ctx, table);
    drawMiddlePockets(ctx, table, skin);
    // Remembered only after all the painting, so if a step throws, the next frame tries again.
    this.lastTableSkin = look.skin;
    this.lastClothColor = look.cloth;
    this.lastLampColor = look.lamp;
    this.needsBgRedraw = false;
  }

  invalidateCache(): void {
    // Only raises the flag; the redraw waits for the next `render`, so several calls between two
    // frames cost one redraw.
    this.needsBgRedraw = true;
  }

  adjustColor(hex: string, factor: number): string {
    // The bare name means the imported function, not this method, so it does not call itself.
    return adjustColor(hex, factor);
  }
}

// Missing or empty entries stand for the mahogany table, the green cloth and white lamps.
function lookOf(settings: TableLook): { skin: string; cloth: string; lamp: string } {
  // `||` rather than `??`, so that an empty text falls back to the default just like a missing
  // entry.
  return {
    skin: settings.table_skin || "standard_mahogany",
    cloth: settings.cloth_color || "#008751",
    lamp: settings.lamp_light_color || "#ffffff",
  };
}
