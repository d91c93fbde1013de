/*
 * Paints the motionless layers of the table: wooden frame, cloth, lamp light, markings, cushions
 * and corner plates. Each exported function paints over what the context already holds, so the
 * caller's order decides what stays visible: the cloth covers the middle of the frame and the
 * cushions cover the cloth's edge. Styles set here stay on the context afterwards. Wood and plates
 * take their colours from the skin, while the cushions are shades of the cloth colour.
 */
import { adjustColor, rgbaOf } from "./color";
import { addStops, type TableSkin } from "./skins";

// The still parts of the table in world units (1400 × 700, origin at the outer top-left corner).
export type TableFrame = { w: number; h: number; cw: number; rail: number };

type Point = readonly [number, number];
/**
 * The corners run round the shape: outer edge, nose start, nose end, outer edge. Another order
 * would make the filled path cross itself and put the nose line on the wrong side.
 */
type Cushion = { corners: readonly [Point, Point, Point, Point]; darkNose: boolean };

export function drawFrame(ctx: CanvasRenderingContext2D, table: TableFrame, skin: TableSkin): void {
  const { w, h } = table;
  ctx.fillStyle = addStops(ctx.createLinearGradient(0, 0, w, h), skin.frame);
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = skin.frameLine;
  ctx.lineWidth = 2;
  // A stroke is centred on its path, so a 2-unit line inset by 1 covers exactly the outermost 2
  // units; at inset 0 its outer half would be cut off.
  ctx.strokeRect(1, 1, w - 2, h - 2);
}

export function drawCloth(ctx: CanvasRenderingContext2D, table: TableFrame, clothColor: string): void {
  const { w, h, rail } = table;
  // Factor 1 leaves the shade alone but still turns an unreadable text into the default cloth.
  // Given straight to the canvas, such a text would be ignored and the previous fill kept.
  ctx.fillStyle = adjustColor(clothColor, 1);
  ctx.fillRect(rail, rail, w - 2 * rail, h - 2 * rail);
  // The cloth darkens towards the cushions, as under lamps that hang over the middle.
  const shade = ctx.createRadialGradient(w / 2, h / 2, 0.25 * h, w / 2, h / 2, 0.55 * w);
  // On a 1400 × 700 table the shade starts 175 units from the centre, reaches 0.08 at 651 and its
  // full 0.32 at 770, just beyond the cloth's corners.
  shade.addColorStop(0, "rgba(0, 0, 0, 0)");
  shade.addColorStop(0.8, "rgba(0, 0, 0, 0.08)");
  shade.addColorStop(1, "rgba(0, 0, 0, 0.32)");
  ctx.fillStyle = shade;
  ctx.fillRect(rail, rail, w - 2 * rail, h - 2 * rail);
}

export function drawLamps(ctx: CanvasRenderingContext2D, table: TableFrame, lampColor: string): void {
  const { w, h } = table;
  const lampRadius = 130;
  for (let lamp = 0; lamp < 6; lamp++) {
    // Six centres spread evenly from 120 to w - 120: for w = 1400 the step is 232, giving 120, 352
    // and so on to 1280. With a radius of 130, neighbouring pools of light overlap by 28.
    const x = 120 + (lamp * (w - 240)) / 5;
    const light = ctx.createRadialGradient(x, h / 2, 10, x, h / 2, lampRadius);
    light.addColorStop(0, rgbaOf(lampColor, 0.16, "#ffffff"));
    light.addColorStop(0.45, rgbaOf(lampColor, 0.07, "#ffffff"));
    // The light reaches alpha 0 exactly at the radius of the filled circle, so no rim shows.
    light.addColorStop(1, rgbaOf(lampColor, 0, "#ffffff"));
    ctx.fillStyle = light;
    ctx.beginPath();
    ctx.arc(x, h / 2, lampRadius, 0, Math.PI * 2);
    ctx.fill();
  }
}

// The house line through the cue ball's home and the spot under the pyramid's head ball.
export function drawMarkings(ctx: CanvasRenderingContext2D, table: TableFrame): void {
  const { w, h, cw } = table;
  ctx.strokeStyle = "rgba(255, 255, 255, 0.18)";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  // For w = 1400 the line stands at x = 392 and the spot at 1008, equally far from the middle. The
  // line stops `cw` short of both long sides.
  ctx.moveTo(0.28 * w, cw);
  ctx.lineTo(0.28 * w, h - cw);
  ctx.stroke();
  ctx.fillStyle = "rgba(255, 255, 255, 0.35)";
  ctx.beginPath();
  ctx.arc(0.72 * w, h / 2, 2.5, 0, Math.PI * 2);
  ctx.fill();
}

// The same quadrilaterals as the cushion segments the balls bounce off; the nose is the edge P1–P2.
function cushions(table: TableFrame): Cushion[] {
  // The insets 18 and 34 are written out here rather than read from `rail` and `cw`, so a change
  // to either must be repeated in these corners. With cx = 700 the long cushions leave a mouth
  // from 678 to 722 at the nose for the middle pocket, widening to 52 units at the rail.
  const { w, h } = table;
  const cx = w / 2;
  return [
    {
      corners: [
        [38, 18],
        [58, 34],
        [cx - 22, 34],
        [cx - 26, 18],
      ],
      darkNose: true,
    },
    {
      corners: [
        [cx + 26, 18],
        [cx + 22, 34],
        [w - 58, 34],
        [w - 38, 18],
      ],
      darkNose: true,
    },
    {
      corners: [
        [38, h - 18],
        [58, h - 34],
        [cx - 22, h - 34],
        [cx - 26, h - 18],
      ],
      darkNose: false,
    },
    {
      corners: [
        [cx + 26, h - 18],
        [cx + 22, h - 34],
        [w - 58, h - 34],
        [w - 38, h - 18],
      ],
      darkNose: false,
    },
    {
      corners: [
        [18, 38],
        [34, 58],
        [34, h - 58],
        [18, h - 38],
      ],
      darkNose: false,
    },
    {
      corners: [
        [w - 18, 38],
        [w - 34, 58],
        [w - 34, h - 58],
        [w - 18, h - 38],
      ],
      darkNose: true,
    },
  ];
}

function strokeEdge(
  ctx: CanvasRenderingContext2D,
  from: Point,
  to: Point,
  colour: string,
  width: number,
): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(from[0], from[1]);
  ctx.lineTo(to[0], to[1]);
  ctx.stroke();
}

export function drawCushions(ctx: CanvasRenderingContext2D, table: TableFrame, clothColor: string): void {
  // For the default cloth #008751 the green channel 135 becomes 119 for the body, 81 for a dark
  // nose, 155 for a light one and 57 for the bevels.
  const body = adjustColor(clothColor, 0.88);
  const darkNose = adjustColor(clothColor, 0.6);
  const lightNose = adjustColor(clothColor, 1.15);
  const bevel = adjustColor(clothColor, 0.42);
  for (const cushion of cushions(table)) {
    const [p0, p1, p2, p3] = cushion.corners;
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.moveTo(p0[0], p0[1]);
    ctx.lineTo(p1[0], p1[1]);
    ctx.lineTo(p2[0], p2[1]);
    ctx.lineTo(p3[0], p3[1]);
    ctx.closePath();
    ctx.fill();
    // The edges go on after the fill, which would otherwise hide their inner half. The outer edge
    // from p3 back to p0, along the wood, gets no line.
    strokeEdge(ctx, p1, p2, cushion.darkNose ? darkNose : lightNose, 2);
    strokeEdge(ctx, p0, p1, bevel, 1.8);
    strokeEdge(ctx, p2, p3, bevel, 1.8);
  }
}

export function drawCornerPlates(ctx: CanvasRenderingContext2D, table: TableFrame, skin: TableSkin): void {
  const { w, h } = table;
  // Plates are centred 9 units in, the middle of an 18-unit rail: lying ones on the long rails,
  // standing ones on the short rails.
  const lying: Point[] = [
    [38, 9],
    [w - 38, 9],
    [38, h - 9],
    [w - 38, h - 9],
  ];
  const standing: Point[] = [
    [9, 38],
    [w - 9, 38],
    [9, h - 38],
    [w - 9, h - 38],
  ];
  const plates = [
    ...lying.map((centre) => ({ centre, width: 8, height: 4 })),
    ...standing.map((centre) => ({ centre, width: 4, height: 8 })),
  ];
  for (const { centre, width, height } of plates) {
    const [x, y] = centre;
    // Gradients use table coordinates, not those of the filled shape, so each plate needs its own,
    // built around its centre.
    ctx.fillStyle = addStops(ctx.createLinearGradient(x - 3, y - 3, x + 3, y + 3), skin.plates);
    ctx.fillRect(x - width / 2, y - height / 2, width, height);
    ctx.strokeStyle = "#221105";
    ctx.lineWidth = 1;
    ctx.strokeRect(x - width / 2, y - height / 2, width, height);
  }
}
