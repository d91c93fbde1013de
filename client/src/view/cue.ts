// The cue in its four skins, drawn from the tip end away from the ball.
import { addStops, type GradientStops } from "../table/skins";

// Cue and shaft lengths in world units.
export const CUE_LENGTH = 270;
const SHAFT_LENGTH = 175;
// Maple, lit across the shaft.
const SHAFT: GradientStops = [
  [0, "#fef3c7"],
  [0.5, "#fde68a"],
  [1, "#d97706"],
];

type CueLook = {
  butt: GradientStops;
  ornament: (ctx: CanvasRenderingContext2D) => void;
  // Carbon cues are one dark piece from tip to butt.
  wholeCue?: string;
};

const CLASSIC: CueLook = {
  butt: [
    [0, "#451a03"],
    [1, "#1c0a00"],
  ],
  ornament: () => {},
};

const CUE_LOOKS: Record<string, CueLook> = {
  classic_hornbeam: CLASSIC,
  splices_wenge: {
    butt: [
      [0, "#2d1508"],
      [0.6, "#180a03"],
      [1, "#0c0401"],
    ],
    ornament: (ctx) => {
      ctx.strokeStyle = "#fde68a";
      ctx.lineWidth = 1.2;
      for (const x of [190, 214, 238]) {
        ctx.beginPath();
        ctx.moveTo(x, -4);
        ctx.lineTo(x - 14, 0);
        ctx.lineTo(x, 4);
        ctx.stroke();
      }
    },
  },
  inlay_gold: {
    butt: [
      [0, "#581c1c"],
      [0.5, "#7f1d1d"],
      [1, "#3b0707"],
    ],
    ornament: (ctx) => {
      ctx.fillStyle = "#fef08a";
      ctx.strokeStyle = "#ca8a04";
      ctx.lineWidth = 0.8;
      for (const x of [197, 223, 249]) {
        ctx.beginPath();
        ctx.moveTo(x - 5, 0);
        ctx.lineTo(x, -3);
        ctx.lineTo(x + 5, 0);
        ctx.lineTo(x, 3);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
      }
    },
  },
  carbon_predator: {
    butt: [],
    wholeCue: "#171717",
    ornament: (ctx) => {
      ctx.fillStyle = "#06b6d4";
      ctx.fillRect(173, -4, 4, 8);
    },
  },
};

// An empty or unknown skin is the classic hornbeam cue.
function cueLookOf(skin: string): CueLook {
  return Object.hasOwn(CUE_LOOKS, skin) ? CUE_LOOKS[skin] : CLASSIC;
}

function taperedPolygon(
  ctx: CanvasRenderingContext2D,
  from: number,
  fromHalf: number,
  to: number,
  toHalf: number,
) {
  ctx.beginPath();
  ctx.moveTo(from, -fromHalf);
  ctx.lineTo(to, -toHalf);
  ctx.lineTo(to, toHalf);
  ctx.lineTo(from, fromHalf);
  ctx.closePath();
}

// Draws a cue whose tip end is at (x, y), pointing along `angle` towards the ball.
export function drawCustomCue(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  angle: number,
  skin: string,
): void {
  const look = cueLookOf(skin);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle + Math.PI);

  taperedPolygon(ctx, 0, 2.2, SHAFT_LENGTH, 3.8);
  ctx.fillStyle = addStops(ctx.createLinearGradient(0, -2, 0, 2), SHAFT);
  ctx.fill();

  if (look.wholeCue) {
    taperedPolygon(ctx, 0, 2.2, CUE_LENGTH, 5.8);
    ctx.fillStyle = look.wholeCue;
  } else {
    taperedPolygon(ctx, SHAFT_LENGTH, 3.8, CUE_LENGTH, 5.8);
    ctx.fillStyle = addStops(ctx.createLinearGradient(SHAFT_LENGTH, 0, CUE_LENGTH, 0), look.butt);
  }
  ctx.fill();
  look.ornament(ctx);

  ctx.fillStyle = "#f8fafc";
  ctx.fillRect(173.5, -4, 3, 8);

  ctx.fillStyle = "#0a0a0a";
  ctx.beginPath();
  ctx.arc(CUE_LENGTH, 0, 5.8, -Math.PI / 2, Math.PI / 2);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = "#38bdf8";
  ctx.fillRect(-4.5, -2.2, 4.5, 4.4);
  ctx.restore();
}

// The tip end sits behind the ball on the aim line and draws back as the power rises.
export function cueTipDistance(radius: number, power: number): number {
  return radius + 6 + 25 * power;
}
