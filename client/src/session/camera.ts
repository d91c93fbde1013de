// The camera record: zoom about the table centre and pan in unzoomed world units, with the scale and pixel
// ratio the view fitted the table at.

import { TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";

export const ZOOM_MIN = 0.75;
export const ZOOM_MAX = 3;
const CENTRE_X = TABLE_WIDTH / 2;
const CENTRE_Y = TABLE_HEIGHT / 2;

export interface CameraState {
  zoom: number;
  panX: number;
  panY: number;
  // Screen pixels per unzoomed world unit, as the table was fitted.
  baseScale: number;
  dpr: number;
}

export function createCamera(): CameraState {
  return { zoom: 1.0, panX: 0, panY: 0, baseScale: 1.0, dpr: 1 };
}

// A screen point both as the world point under it and as unzoomed, unpanned world units from the surface corner.
export type WorldPoint = { worldX: number; worldY: number; normX: number; normY: number };

export type CameraView = Readonly<Pick<CameraState, "zoom" | "panX" | "panY" | "baseScale">>;

export function screenToWorld(
  camera: CameraView,
  surfaceLeft: number,
  surfaceTop: number,
  clientX: number,
  clientY: number,
): WorldPoint {
  const normX = (clientX - surfaceLeft) / camera.baseScale;
  const normY = (clientY - surfaceTop) / camera.baseScale;
  return {
    normX,
    normY,
    worldX: (normX - CENTRE_X - camera.panX) / camera.zoom + CENTRE_X,
    worldY: (normY - CENTRE_Y - camera.panY) / camera.zoom + CENTRE_Y,
  };
}

export function clampZoom(zoom: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
}

// The pan that keeps a world point under the unzoomed point where it was seen, at a new zoom.
export function panKeeping(point: WorldPoint, zoom: number): { panX: number; panY: number } {
  return {
    panX: point.normX - CENTRE_X - (point.worldX - CENTRE_X) * zoom,
    panY: point.normY - CENTRE_Y - (point.worldY - CENTRE_Y) * zoom,
  };
}

// Moves the view by a screen distance in pixels.
export function panBy(camera: CameraState, screenDx: number, screenDy: number): void {
  camera.panX += screenDx / camera.baseScale;
  camera.panY += screenDy / camera.baseScale;
}

// Zooms so that the world point under a screen point of the surface stays there; at a limit nothing moves.
export function zoomAbout(
  camera: CameraState,
  surfaceLeft: number,
  surfaceTop: number,
  clientX: number,
  clientY: number,
  zoom: number,
): void {
  const held = clampZoom(zoom);
  if (held === camera.zoom) return;
  const point = screenToWorld(camera, surfaceLeft, surfaceTop, clientX, clientY);
  const pan = panKeeping(point, held);
  camera.zoom = held;
  camera.panX = pan.panX;
  camera.panY = pan.panY;
}

// The fit the view chose for the window.
export function fitCamera(camera: CameraState, dpr: number, baseScale: number): void {
  camera.dpr = dpr;
  camera.baseScale = baseScale;
}
