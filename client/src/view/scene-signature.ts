// Everything a frame of the table is drawn from, as a list of values: equal lists draw the same picture, so a
// frame whose list equals the last drawn one can keep the surface as it is.
import type { GameReader } from "../session/ports";

const NONE = -1;

function flag(value: boolean): number {
  return value ? 1 : 0;
}

export class SceneSignature {
  private drawn: (number | string)[] = [];
  private next: (number | string)[] = [];

  // Takes the frame's values; `extra` stands for what the view adds (its scale, the wear layer's marks).
  changed(game: GameReader, extra: readonly number[]): boolean {
    const next = this.next;
    next.length = 0;
    next.push(...extra);
    next.push(game.zoom, game.panX, game.panY, game.baseScale);
    next.push(game.aimAngle, game.power, game.spinX, game.spinY, flag(game.isHoldingCue));
    next.push(game.gameMode, flag(game.isTopTurn), flag(game.isGameOver));
    next.push(
      flag(game.isAiTurn),
      flag(game.isOnlineTurn),
      flag(game.isBallsMoving),
      flag(game.isFirstBreak),
    );
    next.push(game.topPocketedBalls.length, game.bottomPocketedBalls.length);
    next.push(game.topOrderedPocketIndex ?? NONE, game.bottomOrderedPocketIndex ?? NONE);
    next.push(game.selectedCueTarget?.id ?? NONE, game.cueBall?.id ?? NONE);
    const aim = game.opponentAim;
    if (aim) {
      next.push(aim.strikerId, aim.aimAngle, aim.power, aim.cueSkin, aim.spinX ?? 0, aim.spinY ?? 0);
      next.push(flag(aim.isHoldingCue === true));
    } else {
      next.push(NONE);
    }
    for (const ball of game.balls) {
      next.push(ball.id, ball.x, ball.y, flag(ball.isPocketed), ball.rotAngle, ball.rotX, ball.rotY);
      next.push(ball.vx, ball.vy);
    }
    const drawn = this.drawn;
    if (next.length !== drawn.length) return true;
    for (let i = 0; i < next.length; i++) if (next[i] !== drawn[i]) return true;
    return false;
  }

  // The values last taken in `changed` are those of the picture now on the surface.
  commit(): void {
    const drawn = this.drawn;
    this.drawn = this.next;
    this.next = drawn;
  }
}
