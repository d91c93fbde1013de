// Fitting the 2 : 1 table into the table area that the HUD panels leave free.
import { TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";

// Pixel ratios above this only cost memory: the backing would outgrow what a phone shows.
export const MAX_DPR = 3;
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
  backingWidth: number;
  backingHeight: number;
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
  return {
    landscape,
    insets,
    availableWidth,
    availableHeight,
    width,
    height,
    cssWidth: Math.round(width),
    cssHeight: Math.round(height),
    left: Math.round(insets.left + (availableWidth - width) / 2),
    top: Math.round(insets.top + (availableHeight - height) / 2),
    dpr,
    backingWidth: Math.round(TABLE_WIDTH * dpr),
    backingHeight: Math.round(TABLE_HEIGHT * dpr),
    baseScale: width / TABLE_WIDTH,
  };
}
