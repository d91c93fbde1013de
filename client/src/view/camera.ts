// The camera: zoom about the table centre, pan in unzoomed world units, both held by the game.
import { TABLE_HEIGHT, TABLE_WIDTH } from "../game/model";

export const ZOOM_MIN = 0.75;
export const ZOOM_MAX = 3;
const CENTRE_X = TABLE_WIDTH / 2;
const CENTRE_Y = TABLE_HEIGHT / 2;

export type CameraState = { zoom: number; panX: number; panY: number; baseScale: number };

// A screen point both as the world point under it and as unzoomed, unpanned world units from the surface corner.
export type WorldPoint = { worldX: number; worldY: number; normX: number; normY: number };

export function screenToWorld(
  camera: CameraState,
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

// Sets the drawing transform so that world units land where the camera shows them on the backing.
export function applyCamera(ctx: CanvasRenderingContext2D, camera: CameraState, dpr: number): void {
  const scale = dpr * camera.zoom;
  ctx.setTransform(
    scale,
    0,
    0,
    scale,
    dpr * (CENTRE_X + camera.panX - CENTRE_X * camera.zoom),
    dpr * (CENTRE_Y + camera.panY - CENTRE_Y * camera.zoom),
  );
}
