// The pyramid of fifteen balls and the cue ball on the house spot.

import {
  APEX_SPOT_X,
  APEX_SPOT_Y,
  BALL_RADIUS,
  type Ball,
  CUE_BALL_ID,
  createBall,
  HOUSE_SPOT_X,
  HOUSE_SPOT_Y,
} from "./model";
import type { TableState } from "./table";

const PYRAMID_COLUMNS = 5;
// Balls stand 0.3 apart: columns r·√3 + 0.3 apart along x, balls 2r + 0.3 apart within a column.
const COLUMN_SPACING = BALL_RADIUS * Math.sqrt(3) + 0.3;
const ROW_SPACING = 2 * BALL_RADIUS + 0.3;

// Object balls 1 to 15, column by column from the apex and top to bottom within a column.
// A column starts only r higher than the one before, so column k sits 0.15·k below the long axis.
export function rackPyramid(): Ball[] {
  const balls: Ball[] = [];
  let id = 1;
  for (let column = 0; column < PYRAMID_COLUMNS; column++) {
    const x = APEX_SPOT_X + column * COLUMN_SPACING;
    const top = APEX_SPOT_Y - BALL_RADIUS * column;
    for (let row = 0; row <= column; row++) balls.push(createBall(id++, x, top + row * ROW_SPACING));
  }
  return balls;
}

// The pyramid and the cue ball on the house spot, the cue ball selected.
export function layRack(table: TableState): void {
  const balls = rackPyramid();
  const cueBall = createBall(CUE_BALL_ID, HOUSE_SPOT_X, HOUSE_SPOT_Y);
  balls.push(cueBall);
  table.balls = balls;
  table.cueBall = cueBall;
  table.selectedCueTarget = cueBall;
}
