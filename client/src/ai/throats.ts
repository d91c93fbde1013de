// Where the computer sends a ball to pot it: a point in front of the pocket rather than its centre.

import { CUSHION_WIDTH, type Pocket, TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import type { PocketThroat } from "./plan";

// A corner is aimed at a point this far in from both edges, inside the playing area.
const CORNER_AIM_INSET = 50;
// A middle pocket is aimed one unit beyond the cushion line, toward the pocket.
const MIDDLE_AIM_INSET = CUSHION_WIDTH - 1;

export function getPocketThroat(pocket: Pocket): PocketThroat {
  const nearLeft = pocket.x < TABLE_WIDTH / 2;
  const nearTop = pocket.y < TABLE_HEIGHT / 2;
  const x = pocket.isCorner ? (nearLeft ? CORNER_AIM_INSET : TABLE_WIDTH - CORNER_AIM_INSET) : pocket.x;
  const inset = pocket.isCorner ? CORNER_AIM_INSET : MIDDLE_AIM_INSET;
  const y = nearTop ? inset : TABLE_HEIGHT - inset;
  return {
    id: pocket.id,
    x,
    y,
    rawX: pocket.x,
    rawY: pocket.y,
    radius: pocket.radius,
    isCorner: pocket.isCorner,
  };
}
