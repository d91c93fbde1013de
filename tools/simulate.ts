// The headless simulator: one position, one shot, run to the shot end, and what the game reported.

import { RussianBilliardsGame } from "../client/src/session/game";
import type { Ball } from "../engine/model";
import type { BoardSnapshot, Side } from "../protocol/records";
import { createRecorders, type SoundCall } from "./recorders";
import { type SimRequest, SimRequestError } from "./sim-request";

export interface SimState {
  isAiTurn: boolean;
  activeShooterRole: Side;
  shotsCount: number;
  isFirstBreak: boolean;
  isGameOver: boolean;
  scoredThisShot: boolean;
  currentShotHitBall: boolean;
  topOrderedPocketIndex: number | null;
  bottomOrderedPocketIndex: number | null;
  power: number;
  spinX: number;
  spinY: number;
}

/**
 * `steps` is null when no shot end came within the limit. `plan` is missing when none was asked
 * for, and null when one was asked for but no planner was given.
 */
export interface SimAnswer {
  board: BoardSnapshot;
  steps: number | null;
  toasts: string[];
  sounds: SoundCall[];
  state: SimState;
  plan?: unknown;
}

export interface SimOptions {
  // The computer's plan for a position; without a planner the answer's plan is null.
  planBestShot?: (game: RussianBilliardsGame) => unknown;
}

/**
 * Throws the request's error type, so an unknown id is reported as a bad request; `field` tells
 * the sender which id was wrong.
 */
function ballById(game: RussianBilliardsGame, id: number, field: string): Ball {
  const ball = game.balls.find((candidate) => candidate.id === id);
  if (!ball) throw new SimRequestError(`${field} names no ball of the rack: ${id}`);
  return ball;
}

function stateOf(game: RussianBilliardsGame): SimState {
  return {
    isAiTurn: game.isAiTurn,
    activeShooterRole: game.activeShooterRole,
    shotsCount: game.shotsCount,
    isFirstBreak: game.isFirstBreak,
    isGameOver: game.isGameOver,
    scoredThisShot: game.scoredThisShot,
    currentShotHitBall: game.currentShotHitBall,
    topOrderedPocketIndex: game.topOrderedPocketIndex,
    bottomOrderedPocketIndex: game.bottomOrderedPocketIndex,
    power: game.power,
    spinX: game.spinX,
    spinY: game.spinY,
  };
}

// Sets the game up for the request: fresh rack, snapshot, state overrides. Timers never fire.
export function prepareGame(request: SimRequest, recorders = createRecorders()): RussianBilliardsGame {
  // The order matters: settings are in place when the match starts, and the snapshot is applied to
  // the started match, so the start cannot overwrite it.
  const game = new RussianBilliardsGame({ view: recorders.view, audio: recorders.audio });
  Object.assign(game.settings, request.settings);
  game.startMatch(request.gameMode, request.aiDifficulty);
  if (request.board !== undefined) game.applyBoardState(request.board);
  const state = request.state;
  const { isAiTurn, activeShooterRole, shotsCount } = state;
  game.setUpPosition({ isAiTurn, activeShooterRole, shotsCount });
  // Looked up only after the snapshot is applied, so the id is matched against the balls as they
  // stand then.
  if (state.selectedCueTargetId !== undefined) {
    game.selectStriker(ballById(game, state.selectedCueTargetId, "state.selectedCueTargetId"));
  }
  // Set after the striker, so the requested angle has the last word over whatever selecting a ball
  // does to the aim.
  if (state.aimAngle !== undefined) game.setUpPosition({ aimAngle: state.aimAngle });
  return game;
}

// Runs physics steps until the shot end has run or `maxSteps` have passed; returns the shot end's step.
export function runToShotEnd(game: RussianBilliardsGame, maxSteps: number): number | null {
  // The shot end is the step in which the balls go from moving to still. If they come to rest
  // during the third update, the result is 3; balls that never move use up the limit and give
  // null.
  for (let step = 1; step <= maxSteps; step++) {
    const wasMoving = game.isBallsMoving;
    game.updatePhysics();
    if (wasMoving && !game.isBallsMoving) return step;
  }
  return null;
}

export function runSimulation(request: SimRequest, options: SimOptions = {}): SimAnswer {
  const recorders = createRecorders();
  const game = prepareGame(request, recorders);
  // Planned before the shot is played, on the prepared position. Undefined is kept for "not
  // asked", which is why a missing planner is turned into null.
  const plan = request.bestShot ? (options.planBestShot?.(game) ?? null) : undefined;
  if (request.shot) {
    // Called only for its check: an unknown striker must fail before the game is told to shoot.
    ballById(game, request.shot.strikerId, "shot.strikerId");
    game.executeShot(request.shot);
  }
  // Runs without a shot too; the result is then null unless balls already in motion come to rest.
  const steps = runToShotEnd(game, request.maxSteps);
  // Built after the run, so the board, the state and the recorded calls all describe the position
  // once the steps are over.
  const answer: SimAnswer = {
    board: game.getBoardState(),
    steps,
    toasts: recorders.toasts,
    sounds: recorders.sounds,
    state: stateOf(game),
  };
  if (plan !== undefined) answer.plan = plan;
  return answer;
}
