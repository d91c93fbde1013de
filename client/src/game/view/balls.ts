// The balls: shadow, shaded body, rolling marks or number and spots, highlight, and the striker's ring.
import { hexChannels } from "../../table/color";
import type { Ball } from "../model";

/**
 * Each colour may be missing or unreadable; the painter then uses its own default for that one
 * alone.
 */
export type BallColours = { ball_color?: string; cue_ball_color?: string; cue_ball_spot_color?: string };

// Faster than this (world units per physics step) a ball is drawn rolling.
export const ROLLING_SPEED = 0.08;
const NUMBER_FONT = 'bold 9.5px "Courier New", Courier, monospace';
const BALL_NUMBERS = Array.from({ length: 16 }, (_, id) => String(id));
/**
 * Offsets from the ball's centre, drawn while the cue ball rests; the rolling set below has fewer,
 * larger and fainter dots.
 */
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

/**
 * Speed is the length of the velocity, not its larger part: 0.06 on both axes gives about 0.085
 * and counts as rolling.
 */
export function isRolling(ball: Ball): boolean {
  return Math.sqrt(ball.vx * ball.vx + ball.vy * ball.vy) > ROLLING_SPEED;
}

// The body gradients live in the ball's own frame, so one gradient per colour serves every ball and frame.
export class BallPainter {
  private cueGradient: CanvasGradient | null = null;
  private objectGradient: CanvasGradient | null = null;
  /**
   * The colour each cached gradient was built with; a different one forces a rebuild.
   */
  private cueColour = "";
  private objectColour = "";
  private radius = 0;

  /**
   * The text settings are made once before the loop. They survive it because each ball's restore
   * returns to the state saved after they were set.
   */
  drawBalls(ctx: CanvasRenderingContext2D, balls: readonly Ball[], colours: BallColours): void {
    ctx.font = NUMBER_FONT;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    const spotColour = colourOr(colours.cue_ball_spot_color, "#cc0000");
    for (const ball of balls) {
      if (!ball.isPocketed) this.drawBall(ctx, ball, colours, spotColour);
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
    // The shadow is drawn before the shift and rotation, so it falls to the same side however the
    // ball has turned.
    disc(ctx, ball.x + 3.5, ball.y + 4.5, r);

    ctx.save();
    ctx.translate(ball.x, ball.y);
    // A resting ball is not rotated, which keeps its number upright whatever angle it stopped at.
    if (rolling) ctx.rotate(ball.rotAngle);
    ctx.fillStyle = this.bodyGradient(ctx, ball, colours);
    disc(ctx, 0, 0, r);
    if (rolling) {
      ctx.fillStyle = "rgba(0, 0, 0, 0.08)";
      // Sine and cosine keep the patch's centre within 4 units of the ball's centre on each axis.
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

  private bodyGradient(ctx: CanvasRenderingContext2D, ball: Ball, colours: BallColours): CanvasGradient {
    // Both gradients are built from the radius, so a new radius drops both. The cache holds one
    // radius at a time; balls of mixed sizes would rebuild it at each change.
    if (ball.radius !== this.radius) {
      this.radius = ball.radius;
      this.cueGradient = null;
      this.objectGradient = null;
    }
    const r = ball.radius;
    if (ball.isCue) {
      const colour = colourOr(colours.cue_ball_color, "#ffd700");
      if (!this.cueGradient || colour !== this.cueColour) {
        this.cueGradient = shading(ctx, r, [
          [0, "#fffbe6"],
          [0.65, colour],
          [1, "#854d0e"],
        ]);
        this.cueColour = colour;
      }
      return this.cueGradient;
    }
    const colour = colourOr(colours.ball_color, "#fbf8eb");
    if (!this.objectGradient || colour !== this.objectColour) {
      this.objectGradient = shading(ctx, r, [
        [0, "#ffffff"],
        [0.7, colour],
        [1, "#948e7f"],
      ]);
      this.objectColour = colour;
    }
    return this.objectGradient;
  }
}

/**
 * The light starts up and left of the centre and ends at the rim: for radius 14, from a circle of
 * 1.12 at (-4.9, -4.9). A canvas applies the transform in force when filling, so the caller must
 * have moved the origin to the ball.
 */
function shading(ctx: CanvasRenderingContext2D, r: number, stops: [number, string][]): CanvasGradient {
  const gradient = ctx.createRadialGradient(-0.35 * r, -0.35 * r, 0.08 * r, 0, 0, r);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  // Without a new path, the fill would also repaint the circles added before it in the current
  // colour.
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Works in table coordinates, outside any ball's shifted frame. For radius 14 the line is centred
 * on 16, leaving a narrow gap around the ball.
 */
export function drawStrikerRing(ctx: CanvasRenderingContext2D, striker: Ball): void {
  ctx.strokeStyle = "#facc15";
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(striker.x, striker.y, striker.radius + 2, 0, Math.PI * 2);
  ctx.stroke();
}
