// The camera as the drawing transform; the camera record and its arithmetic live in the core.

import { TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import type { CameraView } from "../session/camera";

const CENTRE_X = TABLE_WIDTH / 2;
const CENTRE_Y = TABLE_HEIGHT / 2;

// Sets the drawing transform so that world units land where the camera shows them on the backing, which has
// `scale` pixels per unzoomed world unit.
export function applyCamera(ctx: CanvasRenderingContext2D, camera: CameraView, scale: number): void {
  const zoomed = scale * camera.zoom;
  ctx.setTransform(
    zoomed,
    0,
    0,
    zoomed,
    scale * (CENTRE_X + camera.panX - CENTRE_X * camera.zoom),
    scale * (CENTRE_Y + camera.panY - CENTRE_Y * camera.zoom),
  );
}

// Where a world point shows on the page, for a surface whose top-left corner is at (surfaceLeft, surfaceTop).
export function worldToScreen(
  camera: CameraView,
  surfaceLeft: number,
  surfaceTop: number,
  worldX: number,
  worldY: number,
): { x: number; y: number } {
  return {
    x: surfaceLeft + ((worldX - CENTRE_X) * camera.zoom + CENTRE_X + camera.panX) * camera.baseScale,
    y: surfaceTop + ((worldY - CENTRE_Y) * camera.zoom + CENTRE_Y + camera.panY) * camera.baseScale,
  };
}
