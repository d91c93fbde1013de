// The computer's visible turn: a short pause to think, the eighth-ball order, the cue turning to the aim
// and drawing back, then the shot through the same execution as the player's.

import type { RussianBilliardsGame } from "../session/game";
import type { Clock, ComputerPort, FrameRequester, Scheduler } from "../session/ports";
import { LEVELS, levelOf } from "./levels";
import { eighthBallOrder } from "./order";
import type { RandomSource, ShotPlan } from "./plan";
import { calculateBestShot } from "./search";

// Timing of the turn, in ms.
export const THINKING_PAUSE = 260;
export const AIM_PHASE = 650;
export const DRAW_BACK_PHASE = 320;
// The cue rests at this power while it turns.
const RESTING_CUE_POWER = 0.05;
// The computer always plays the bottom shelf.
const COMPUTER_SIDE = "bottom";

export interface ComputerDependencies {
  clock: Clock;
  frames: FrameRequester;
  scheduler: Scheduler;
  random: RandomSource;
}

// The plan's angle moved by whole turns to within π of the start, so the cue turns the short way.
export function shortWayTarget(start: number, target: number): number {
  let angle = target;
  while (angle - start > Math.PI) angle -= 2 * Math.PI;
  while (angle - start < -Math.PI) angle += 2 * Math.PI;
  return angle;
}

export class BilliardAI implements ComputerPort {
  readonly game: RussianBilliardsGame;
  private thinking = false;
  private readonly clock: Clock;
  private readonly frames: FrameRequester;
  private readonly scheduler: Scheduler;
  private readonly random: RandomSource;
  // Each turn gets a number; a pause or frame of an older turn finds a newer one and does nothing.
  private turn = 0;

  constructor(game: RussianBilliardsGame, deps: ComputerDependencies) {
    this.game = game;
    this.clock = deps.clock;
    this.frames = deps.frames;
    this.scheduler = deps.scheduler;
    this.random = deps.random;
  }

  get isThinking(): boolean {
    return this.thinking;
  }

  stopThinking(): void {
    this.thinking = false;
  }

  calculateBestShot(): ShotPlan {
    return calculateBestShot(this.game, this.random);
  }

  makeShot(): void {
    if (this.thinking || !this.isTurnDue()) return;
    this.thinking = true;
    const turn = ++this.turn;
    this.scheduler.setTimeout(() => this.think(turn), THINKING_PAUSE);
  }

  animateAimAndShoot(plan: ShotPlan): void {
    const game = this.game;
    const turn = this.turn;
    const start = game.aimAngle;
    const target = shortWayTarget(start, plan.aimAngle);
    const startTime = this.clock.now();
    const cueSkin = LEVELS[levelOf(game.aiDifficulty)].cueSkin;
    const strikerId = plan.striker.id;
    const frame = (): void => {
      if (turn !== this.turn) return;
      if (game.isGameOver) {
        game.setOpponentAim(null);
        this.thinking = false;
        return;
      }
      // A new rack cleared the flag: this plan belongs to a table that is gone.
      if (!this.thinking) return;
      const t = this.clock.now() - startTime;
      if (t < AIM_PHASE) {
        const eased = 0.5 - Math.cos((Math.PI * t) / AIM_PHASE) / 2;
        const aimAngle = start + (target - start) * eased;
        game.setOpponentAim({ strikerId, aimAngle, power: RESTING_CUE_POWER, cueSkin });
        this.frames.requestFrame(frame);
        return;
      }
      if (t < AIM_PHASE + DRAW_BACK_PHASE) {
        const drawn = (t - AIM_PHASE) / DRAW_BACK_PHASE;
        const power = RESTING_CUE_POWER + (plan.power - RESTING_CUE_POWER) * drawn;
        game.setOpponentAim({ strikerId, aimAngle: target, power, cueSkin });
        this.frames.requestFrame(frame);
        return;
      }
      game.setOpponentAim(null);
      this.thinking = false;
      game.executeShot({
        strikerId,
        aimAngle: target,
        power: plan.power,
        spinX: plan.spinX,
        spinY: plan.spinY,
      });
    };
    this.frames.requestFrame(frame);
  }

  private isTurnDue(): boolean {
    const game = this.game;
    return game.isAiTurn && !game.isBallsMoving && !game.isGameOver;
  }

  private think(turn: number): void {
    // Another turn started, or a new rack or the match end cleared the flag during the pause.
    if (turn !== this.turn || !this.thinking) return;
    if (!this.isTurnDue()) {
      this.thinking = false;
      return;
    }
    const plan = this.calculateBestShot();
    this.orderEighthBall(plan);
    this.animateAimAndShoot(plan);
  }

  // With seven balls the eighth counts only in an ordered pocket.
  private orderEighthBall(plan: ShotPlan): void {
    const game = this.game;
    const side = COMPUTER_SIDE;
    const pocket = eighthBallOrder(game, plan, game.shelfOf(side).length, game.orderOf(side));
    if (!pocket) return;
    game.setOrderOf(side, pocket.id);
    game.showToast("ИИ заказывает: " + pocket.name);
  }
}
