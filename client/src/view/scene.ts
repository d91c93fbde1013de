// One frame of the table: background, pocket-order marks, balls, striker ring and aim overlay, through the camera.

import type { Ball, Pocket } from "../../../engine/model";
import { TABLE_HEIGHT, TABLE_WIDTH } from "../../../engine/model";
import { currentStriker } from "../../../engine/table";
import type { ShelfEntry } from "../../../protocol/records";
import { type GameRule, isFlagOn } from "../../../protocol/settings";
import type { CameraView } from "../session/camera";
import type { BilliardTableRenderer, TableLook } from "../table/renderer";
import { type AimOverlayState, drawAimOverlay } from "./aim-overlay";
import { type BallColours, BallPainter } from "./balls";
import { applyCamera } from "./camera";
import { drawPocketNumbers } from "./pocket-numbers";

/**
 * What a frame reads from the game. The parts needed by the overlay and the camera come from their
 * own types, so a field added there becomes required here too.
 */
export type SceneState = AimOverlayState &
  CameraView & {
    settings: BallColours;
    look: TableLook;
    rules: { rule_order_last_ball?: unknown; game_rule: GameRule };
    pockets: readonly Pocket[];
    isTopTurn: boolean;
    topPocketedBalls: readonly ShelfEntry[];
    bottomPocketedBalls: readonly ShelfEntry[];
    topOrderedPocketIndex: number | null;
    bottomOrderedPocketIndex: number | null;
    selectedCueTarget: Ball | null;
    isFirstBreak: boolean;
  };

export type SceneSurfaces = {
  ctx: CanvasRenderingContext2D;
  // Backing pixels per world unit at zoom 1.
  scale: number;
  tableRenderer: BilliardTableRenderer;
  wearCanvas: CanvasImageSource | null;
};

// A side with seven balls must name the pocket of its eighth.
const ORDER_COUNT = 7;

/**
 * Draws back to front: table, pocket marks, balls, aim overlay. A later step covers an earlier
 * one, so the order of the calls is part of the picture. The game state is read and not written.
 */
export class SceneRenderer {
  private readonly balls = new BallPainter();
  // A mouse, so most likely a keyboard too: the pocket keys' numbers show beside the pockets.
  private readonly finePointer = globalThis.matchMedia?.("(pointer: fine)") ?? null;

  render(surfaces: SceneSurfaces, state: Readonly<SceneState>): void {
    const { ctx, scale } = surfaces;
    // Sets the transform outright instead of multiplying it, so nothing left from an earlier frame
    // adds up. Clearing must come before the camera: under zoom or pan the same rectangle would
    // miss part of the surface.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, TABLE_WIDTH, TABLE_HEIGHT);
    applyCamera(ctx, state, scale);

    const top = state.isTopTurn;
    const activeCount = (top ? state.topPocketedBalls : state.bottomPocketedBalls).length;
    // May be null while no pocket has been named; the marks then all appear in the waiting colour.
    const ordered = top ? state.topOrderedPocketIndex : state.bottomOrderedPocketIndex;
    // Exactly seven: with six or eight balls neither the ring nor the marks are shown, even if an
    // order is still stored.
    const ordering = activeCount === ORDER_COUNT;
    surfaces.tableRenderer.render(
      ctx,
      state.look,
      surfaces.wearCanvas,
      state.pockets,
      ordering ? ordered : null,
    );
    if (ordering && isFlagOn(state.rules.rule_order_last_ball)) {
      drawPocketOrderMarks(ctx, state.pockets, ordered);
      // Read anew in each frame, so the numbers follow a change of pointer without a new renderer.
      if (this.finePointer?.matches) drawPocketNumbers(ctx, state.pockets, ordered);
    }

    // Worked out once and handed to both painters, so the ring and the aim line cannot disagree
    // about the striker.
    const striker = currentStriker(state, state.rules.game_rule);
    this.balls.drawBalls(ctx, state.balls, state.settings, striker);
    drawAimOverlay(ctx, state, striker);
    // Leaves the context in plain backing pixels for whatever draws on it next.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
}

function drawPocketOrderMarks(
  ctx: CanvasRenderingContext2D,
  pockets: readonly Pocket[],
  ordered: number | null,
) {
  // The dash pattern is context state; without the save and restore pair the strokes of the balls
  // and the overlay would be dashed as well.
  ctx.save();
  ctx.setLineDash([4, 4]);
  for (const pocket of pockets) {
    const chosen = pocket.id === ordered;
    ctx.strokeStyle = chosen ? "#22c55e" : "rgba(250, 204, 21, 0.75)";
    ctx.lineWidth = chosen ? 3 : 2;
    // Starts a new path for each pocket; otherwise every stroke would repaint the earlier circles
    // in the current pocket's colour.
    ctx.beginPath();
    ctx.arc(pocket.x, pocket.y, pocket.radius + 6, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}
