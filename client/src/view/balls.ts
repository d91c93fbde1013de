// The balls: shadow, shaded body, rolling marks or number and spots, highlight, and the striker's ring.

import type { Ball } from "../../../engine/model";
import { hexChannels } from "../table/color";
import { addStops } from "../table/skins";

export type BallColours = { ball_color?: string; cue_ball_color?: string; cue_ball_spot_color?: string };

// Faster than this (world units per physics step) a ball is drawn rolling.
export const ROLLING_SPEED = 0.08;
const NUMBER_FONT = 'bold 9.5px "Courier New", Courier, monospace';
const BALL_NUMBERS = Array.from({ length: 16 }, (_, id) => String(id));
const CUE_SPOTS: readonly (readonly [number, number])[] = [
  [0, 0],
  [-5, -4],
  [5, 4],
  [-4, 5],
  [4, -5],
];
const ROLLING_CUE_DOTS: readonly (readonly [number, number])[] = [
  [-4, -3],
  [4, 3],
  [0, 0],
];

// A colour text the canvas can take; gradients throw on anything else.
function colourOr(colour: string | undefined, fallback: string): string {
  return colour && hexChannels(colour) ? colour : fallback;
}

export function isRolling(ball: Ball): boolean {
  return Math.sqrt(ball.vx * ball.vx + ball.vy * ball.vy) > ROLLING_SPEED;
}

// The body gradients live in the ball's own frame, so one gradient per colour serves every ball and frame.
export class BallPainter {
  private readonly cueBody = new BodyShading("#ffd700", "#fffbe6", 0.65, "#854d0e");
  private readonly objectBody = new BodyShading("#fbf8eb", "#ffffff", 0.7, "#948e7f");

  // Each ball in list order, its striker ring drawn in its own turn so later balls lie over it.
  drawBalls(
    ctx: CanvasRenderingContext2D,
    balls: readonly Ball[],
    colours: BallColours,
    striker: Ball | null,
  ): void {
    ctx.font = NUMBER_FONT;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    const spotColour = colourOr(colours.cue_ball_spot_color, "#cc0000");
    for (const ball of balls) {
      if (ball.isPocketed) continue;
      this.drawBall(ctx, ball, colours, spotColour);
      if (ball === striker) drawStrikerRing(ctx, ball);
    }
  }

  private drawBall(
    ctx: CanvasRenderingContext2D,
    ball: Ball,
    colours: BallColours,
    spotColour: string,
  ): void {
    const r = ball.radius;
    const rolling = isRolling(ball);
    ctx.fillStyle = "rgba(0, 0, 0, 0.45)";
    disc(ctx, ball.x + 3.5, ball.y + 4.5, r);

    ctx.save();
    ctx.translate(ball.x, ball.y);
    // The body's shading stays lit from the top left; only the marks and the highlight turn as it rolls.
    ctx.fillStyle = ball.isCue
      ? this.cueBody.gradient(ctx, r, colours.cue_ball_color)
      : this.objectBody.gradient(ctx, r, colours.ball_color);
    disc(ctx, 0, 0, r);
    if (rolling) {
      ctx.rotate(ball.rotAngle);
      ctx.fillStyle = "rgba(0, 0, 0, 0.08)";
      disc(ctx, 4 * Math.sin(ball.rotX), 4 * Math.cos(ball.rotY), 0.6 * r);
      if (ball.isCue) {
        ctx.fillStyle = "rgba(204, 0, 0, 0.35)";
        for (const [x, y] of ROLLING_CUE_DOTS) disc(ctx, x, y, 2.2);
      }
    } else if (ball.isCue) {
      ctx.fillStyle = spotColour;
      for (const [x, y] of CUE_SPOTS) disc(ctx, x, y, 1.8);
    } else {
      ctx.fillStyle = "#1e293b";
      ctx.fillText(BALL_NUMBERS[ball.id] ?? String(ball.id), 0, 0.5);
    }
    ctx.fillStyle = "rgba(255, 255, 255, 0.45)";
    disc(ctx, -0.35 * r, -0.35 * r, 0.22 * r);
    ctx.restore();
  }
}

// One kind of ball's body gradient, made again only when its colour or the ball radius changes.
class BodyShading {
  private cached: CanvasGradient | null = null;
  private colour = "";
  private radius = 0;

  constructor(
    private readonly fallback: string,
    private readonly centre: string,
    private readonly colourStop: number,
    private readonly rim: string,
  ) {}

  gradient(ctx: CanvasRenderingContext2D, r: number, setting: string | undefined): CanvasGradient {
    const colour = colourOr(setting, this.fallback);
    if (!this.cached || colour !== this.colour || r !== this.radius) {
      this.cached = addStops(ctx.createRadialGradient(-0.35 * r, -0.35 * r, 0.08 * r, 0, 0, r), [
        [0, this.centre],
        [this.colourStop, colour],
        [1, this.rim],
      ]);
      this.colour = colour;
      this.radius = r;
    }
    return this.cached;
  }
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

function drawStrikerRing(ctx: CanvasRenderingContext2D, striker: Ball): void {
  ctx.strokeStyle = "#facc15";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(striker.x, striker.y, striker.radius + 2, 0, Math.PI * 2);
  ctx.stroke();
}
