/*
 * Paints the six pockets over the finished rails and cushions. Each one is drawn around its own
 * origin: the context is saved, moved to the pocket, turned or mirrored and then restored, so one
 * set of fixed numbers serves every position. Leather comes first and the dark hole last, over its
 * inner edge. Only the bracket and screws of the middle pockets follow the skin.
 */
import type { TableFrame } from "./background";
import { addStops, type TableSkin } from "./skins";

const HALF_TURN = Math.PI;

// A ring between two radii over the arc from start to end, as one closed path.
function ringPath(
  ctx: CanvasRenderingContext2D,
  inner: number,
  outer: number,
  start: number,
  end: number,
): void {
  // The inner arc runs backwards from end to start, so the path encloses just the band. Run
  // forwards, it would sweep the rest of the circle instead.
  ctx.beginPath();
  ctx.arc(0, 0, outer, start, end);
  ctx.arc(0, 0, inner, end, start, true);
  ctx.closePath();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

// Corner pockets: each frame's +x points diagonally off the table, so the leather wraps the outer half.
export function drawCornerPockets(ctx: CanvasRenderingContext2D, table: TableFrame): void {
  const { w, h } = table;
  // Canvas y grows downwards, so 1.25 half turns point up and left, off the table at the top-left
  // corner; 0.25 points down and right for the opposite one.
  const corners: readonly (readonly [number, number, number])[] = [
    [24, 24, 1.25 * HALF_TURN],
    [w - 24, 24, 1.75 * HALF_TURN],
    [w - 24, h - 24, 0.25 * HALF_TURN],
    [24, h - 24, 0.75 * HALF_TURN],
  ];
  for (const [x, y, angle] of corners) {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    const leather = ctx.createRadialGradient(0, 0, 6, 0, 0, 25);
    leather.addColorStop(0, "#9a441e");
    leather.addColorStop(0.5, "#6e2e10");
    leather.addColorStop(1, "#3d1604");
    ringPath(ctx, 18, 22, -HALF_TURN / 2, HALF_TURN / 2);
    ctx.fillStyle = leather;
    ctx.fill();
    ctx.strokeStyle = "#2b0f02";
    ctx.lineWidth = 1.5;
    ctx.stroke();
    disc(ctx, 0, 0, 18, "#0a0a0d");
    ctx.restore();
  }
}

// Middle pockets sit on the rail line; in each frame negative y points off the table.
export function drawMiddlePockets(ctx: CanvasRenderingContext2D, table: TableFrame, skin: TableSkin): void {
  const { w, h, rail } = table;
  for (const [y, mirror] of [
    [rail, 1],
    [h - rail, -1],
  ] as const) {
    // The bottom pocket is mirrored rather than turned, so negative y points down there. Without
    // the restore, the second translate would add to the first.
    ctx.save();
    ctx.translate(w / 2, y);
    ctx.scale(1, mirror);
    drawMiddlePocket(ctx, skin);
    ctx.restore();
  }
}

function drawMiddlePocket(ctx: CanvasRenderingContext2D, skin: TableSkin): void {
  // The dark throat is 56 wide at the cloth and 46 at 18 units out, which is the outer edge of the
  // table for a rail of 18.
  ctx.fillStyle = "#120502";
  ctx.beginPath();
  ctx.moveTo(-28, 0);
  ctx.lineTo(-23, -18);
  ctx.lineTo(23, -18);
  ctx.lineTo(28, 0);
  ctx.closePath();
  ctx.fill();

  const leather = ctx.createRadialGradient(0, -6, 4, 0, -6, 24);
  leather.addColorStop(0, "#a24b22");
  leather.addColorStop(0.5, "#733111");
  leather.addColorStop(1, "#381404");
  // Angles from one half turn to two pass through negative y, the side off the table.
  ringPath(ctx, 19, 23, HALF_TURN, 2 * HALF_TURN);
  ctx.fillStyle = leather;
  ctx.fill();
  ctx.strokeStyle = "#280c02";
  ctx.lineWidth = 1.2;
  ctx.stroke();

  ctx.setLineDash([2, 2]);
  ctx.strokeStyle = "rgba(254, 215, 170, 0.3)";
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.arc(0, 0, 21, HALF_TURN, 2 * HALF_TURN);
  ctx.stroke();
  // The dash pattern stays on the context, so it is cleared before the bracket's outline is
  // stroked.
  ctx.setLineDash([]);

  // The metal bracket: two screwed tabs joined by an arch over the leather.
  ctx.beginPath();
  ctx.roundRect(-38, -4, 14, 8, 3);
  ctx.roundRect(24, -4, 14, 8, 3);
  // Moving to the first point of the arch starts a separate shape; otherwise the arc would be
  // joined to the right tab by a stray line. Tabs and arch share one path, so a single gradient
  // runs across all three.
  ctx.moveTo(23.5 * Math.cos(0.95 * HALF_TURN), 23.5 * Math.sin(0.95 * HALF_TURN));
  ctx.arc(0, 0, 23.5, 0.95 * HALF_TURN, 2.05 * HALF_TURN);
  ctx.arc(0, 0, 19, 2.05 * HALF_TURN, 0.95 * HALF_TURN, true);
  ctx.closePath();
  ctx.fillStyle = addStops(ctx.createLinearGradient(-38, 0, 38, 0), skin.bracket);
  ctx.fill();
  ctx.strokeStyle = "#231206";
  ctx.lineWidth = 1;
  ctx.stroke();

  for (const x of [-31, 31]) {
    disc(ctx, x, 0, 1.8, skin.screw);
    ctx.strokeStyle = "#221105";
    ctx.lineWidth = 0.6;
    ctx.beginPath();
    ctx.moveTo(x - 1.2, 0);
    ctx.lineTo(x + 1.2, 0);
    ctx.stroke();
  }

  // The hole goes on last and reaches 21 units out, covering the inner 2 units of the arch at its
  // crown.
  disc(ctx, 0, -2, 19, "#08080b");
}
