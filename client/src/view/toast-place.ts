// Where the toast stands: at its place under the top bar, unless that hides a pocket; then just below the
// pockets it would cover, so a pocket to tap for an order is always in sight.

import type { Pocket } from "../../../engine/model";
import type { CameraView } from "../session/camera";
import { worldToScreen } from "./camera";

export type ScreenBox = { left: number; top: number; right: number; bottom: number };

// Clear space between a pocket and the toast moved below it.
const POCKET_GAP = 6;
// The ring drawn around a pocket while an order is asked reaches this far (world units) beyond its mouth.
const ORDER_RING_REACH = 8;

export function pocketBoxes(
  camera: CameraView,
  surfaceLeft: number,
  surfaceTop: number,
  pockets: readonly Pocket[],
): ScreenBox[] {
  return pockets.map((pocket) => {
    const centre = worldToScreen(camera, surfaceLeft, surfaceTop, pocket.x, pocket.y);
    const radius = (pocket.radius + ORDER_RING_REACH) * camera.zoom * camera.baseScale;
    return {
      left: centre.x - radius,
      top: centre.y - radius,
      right: centre.x + radius,
      bottom: centre.y + radius,
    };
  });
}

const overlaps = (a: ScreenBox, b: ScreenBox): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// The page y to move the toast's top edge to, or null when it covers no pocket where it stands.
export function toastTopClearOfPockets(toast: ScreenBox, pockets: readonly ScreenBox[]): number | null {
  let box = toast;
  let moved = false;
  for (let pass = 0; pass < pockets.length; pass++) {
    const covered = pockets.filter((pocket) => overlaps(box, pocket));
    if (covered.length === 0) break;
    const top = Math.max(...covered.map((pocket) => pocket.bottom)) + POCKET_GAP;
    box = { ...box, top, bottom: top + (box.bottom - box.top) };
    moved = true;
  }
  return moved ? box.top : null;
}
