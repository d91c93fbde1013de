// The cloth-wear layer: faint chalk marks where strikes and contacts happened, kept in their own image.

import { TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import type { ChalkSink } from "../session/ports";

// Softer touches leave no mark.
const MIN_INTENSITY = 0.35;
/**
 * Reached just above intensity 1.01; a strike of 1 gives 0.65 × 0.42 = 0.273, still below it.
 */
const MAX_ALPHA = 0.28;

export function chalkMark(intensity: number): { alpha: number; radius: number } | null {
  // The test is strict: an intensity of exactly 0.35 yields a mark with alpha 0, not null.
  if (intensity < MIN_INTENSITY) return null;
  return { alpha: Math.min(MAX_ALPHA, (intensity - MIN_INTENSITY) * 0.42), radius: 2.0 + 3.5 * intensity };
}

export class ClothWear implements ChalkSink {
  readonly canvas: HTMLCanvasElement;
  // Counts every change of the layer, so that a view knows when its picture of the cloth is out of date.
  changes = 0;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly isEnabled: () => boolean;

  constructor(canvas: HTMLCanvasElement, isEnabled: () => boolean) {
    // Setting a canvas's size erases it, so a layer begins without marks whatever the canvas held
    // before.
    canvas.width = TABLE_WIDTH;
    canvas.height = TABLE_HEIGHT;
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d")!;
    this.isEnabled = isEnabled;
  }

  stampChalkSpot(x: number, y: number, intensity: number): void {
    if (!this.isEnabled()) return;
    const mark = chalkMark(intensity);
    if (!mark) return;
    const { alpha, radius } = mark;
    const chalk = this.ctx.createRadialGradient(x, y, 0, x, y, radius);
    chalk.addColorStop(0, `rgba(255, 255, 255, ${alpha.toFixed(3)})`);
    chalk.addColorStop(0.5, `rgba(240, 248, 255, ${(0.45 * alpha).toFixed(3)})`);
    chalk.addColorStop(1, "rgba(255, 255, 255, 0)");
    this.ctx.fillStyle = chalk;
    this.ctx.beginPath();
    this.ctx.arc(x, y, radius, 0, Math.PI * 2);
    this.ctx.fill();
    this.changes++;
  }

  clearWear(): void {
    this.ctx.clearRect(0, 0, TABLE_WIDTH, TABLE_HEIGHT);
    this.changes++;
  }
}
