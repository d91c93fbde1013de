// The pocket keys' numbers beside the pockets while the game asks for the last ball's pocket, for a player at
// a keyboard: key N orders the pocket with id N − 1 (1 and 2 the top corners, 3 and 4 the bottom corners, 5 and
// 6 the middles).
import type { Pocket } from "../../../engine/model";
import { TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";

// From the pocket's centre toward the table's, past the dashed ring, onto the cloth (world units).
const NUMBER_GAP = 24;
const NUMBER_FONT = 'bold 18px "Courier New", Courier, monospace';

export function drawPocketNumbers(
  ctx: CanvasRenderingContext2D,
  pockets: readonly Pocket[],
  ordered: number | null,
): void {
  ctx.save();
  ctx.font = NUMBER_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineWidth = 3;
  ctx.strokeStyle = "#000000";
  for (const pocket of pockets) {
    const dx = TABLE_WIDTH / 2 - pocket.x;
    const dy = TABLE_HEIGHT / 2 - pocket.y;
    const length = Math.hypot(dx, dy);
    const reach = pocket.radius + NUMBER_GAP;
    const x = pocket.x + (dx / length) * reach;
    const y = pocket.y + (dy / length) * reach;
    const label = String(pocket.id + 1);
    ctx.fillStyle = pocket.id === ordered ? "#22c55e" : "#facc15";
    ctx.strokeText(label, x, y);
    ctx.fillText(label, x, y);
  }
  ctx.restore();
}
