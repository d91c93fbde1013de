// Fitting the 2 : 1 table into the table area that the HUD panels leave free.
import { TABLE_WIDTH } from "../../../engine/model";

// Pixel ratios above this only cost memory: the backing would outgrow what a phone shows.
export const MAX_DPR = 3;
// The backing stops at three pixels per world unit: the cached table has one pixel per unit, so finer pixels
// would only cost memory and fill time on a large screen.
const MAX_BACKING_WIDTH = TABLE_WIDTH * MAX_DPR;
// However small the window, the table keeps at least this much room.
const MIN_AVAILABLE = 100;

export type Insets = { left: number; right: number; top: number; bottom: number };

export type FitInput = {
  windowWidth: number;
  windowHeight: number;
  // The table area under the top bar, in CSS pixels.
  areaWidth: number;
  areaHeight: number;
  safeLeft: number;
  safeRight: number;
  devicePixelRatio: number | undefined;
};

export type TableFitting = {
  landscape: boolean;
  insets: Insets;
  availableWidth: number;
  availableHeight: number;
  // On-screen size before rounding; baseScale is taken from the unrounded width.
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
  left: number;
  top: number;
  dpr: number;
  // The surface's pixels: its shown size times the pixel ratio, so no frame fills pixels nobody sees.
  backingWidth: number;
  backingHeight: number;
  // Backing pixels per world unit at zoom 1.
  drawScale: number;
  baseScale: number;
};

// From this window width on, the landscape shelf column is wider, so the player's name fits on a line or two.
export const WIDE_LANDSCAPE = 1200;

// The HUD's reserve: side columns in landscape (a square window counts as portrait), rows in portrait.
export function hudInsets(
  landscape: boolean,
  windowWidth: number,
  safeLeft: number,
  safeRight: number,
): Insets {
  if (!landscape) return { left: 8, right: 8, top: 72, bottom: 124 };
  const shelfColumn = windowWidth >= WIDE_LANDSCAPE ? 172 : 112;
  return { left: shelfColumn + safeLeft, right: 96 + safeRight, top: 6, bottom: 6 };
}

export function pixelRatio(devicePixelRatio: number | undefined): number {
  return Math.min(devicePixelRatio || 1, MAX_DPR);
}

export function fitTable(input: FitInput): TableFitting {
  const landscape = input.windowWidth > input.windowHeight;
  const insets = hudInsets(landscape, input.windowWidth, input.safeLeft, input.safeRight);
  const availableWidth = Math.max(MIN_AVAILABLE, input.areaWidth - insets.left - insets.right);
  const availableHeight = Math.max(MIN_AVAILABLE, input.areaHeight - insets.top - insets.bottom);
  let width = availableWidth;
  let height = width / 2;
  if (height > availableHeight) {
    height = availableHeight;
    width = height * 2;
  }
  const dpr = pixelRatio(input.devicePixelRatio);
  const cssWidth = Math.round(width);
  const backingWidth = Math.min(MAX_BACKING_WIDTH, Math.round(cssWidth * dpr));
  return {
    landscape,
    insets,
    availableWidth,
    availableHeight,
    width,
    height,
    cssWidth,
    cssHeight: Math.round(height),
    left: Math.round(insets.left + (availableWidth - width) / 2),
    top: Math.round(insets.top + (availableHeight - height) / 2),
    dpr,
    backingWidth,
    // Rounded down, so that clearing the world's 2 : 1 rectangle clears every row of the surface.
    backingHeight: Math.floor(backingWidth / 2),
    drawScale: backingWidth / TABLE_WIDTH,
    baseScale: width / TABLE_WIDTH,
  };
}
