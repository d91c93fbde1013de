// A game wired to recorders and a manual clock, for tests and benchmarks.

import type { AiDifficulty, GameMode } from "../../client/src/session/game";
import { RussianBilliardsGame } from "../../client/src/session/game";
import type { GameDependencies, MatchResult } from "../../client/src/session/ports";
import type { Ball } from "../../engine/model";
import type { ShotRecord } from "../../protocol/records";
import type { Settings } from "../../protocol/settings";
import { createRecorders, type SoundCall } from "../recorders";
import { ManualClock } from "./manual-clock";

export interface TestGameOptions {
  gameMode?: GameMode;
  aiDifficulty?: AiDifficulty;
  settings?: Partial<Settings>;
  // Online: whether this client hosts the room, or only watches it.
  isHost?: boolean;
  isSpectator?: boolean;
  /**
   * Spread last over the recorders, key by key: a `view` given here replaces the whole recording
   * view, so `victories` and `results` then stay empty.
   */
  deps?: GameDependencies;
}

export interface TestGame {
  game: RussianBilliardsGame;
  clock: ManualClock;
  toasts: string[];
  sounds: SoundCall[];
  soundNames(): string[];
  computerTurns: number;
  sentShots: ShotRecord[];
  finishedTurns: Array<{ scored: boolean; foul: boolean }>;
  // The winners' names, and the whole results, of the victory windows shown.
  victories: string[];
  results: MatchResult[];
}

/**
 * Builds the harness first, then a game whose callbacks write into it, and starts the match before
 * returning. The game is therefore already in play when the test receives it.
 */
export function createTestGame(options: TestGameOptions = {}): TestGame {
  const recorders = createRecorders();
  // One manual clock serves as both `clock` and `scheduler`, so the game's time and its scheduled
  // work have a single source.
  const clock = new ManualClock();
  // The callbacks below close over this object, so it must exist before the game does. `game` is
  // only a placeholder until the match has started; a callback that read it earlier would get
  // undefined.
  const harness: TestGame = {
    game: undefined as unknown as RussianBilliardsGame,
    clock,
    toasts: recorders.toasts,
    sounds: recorders.sounds,
    soundNames: () => recorders.sounds.map((sound) => sound.name),
    computerTurns: 0,
    sentShots: [],
    finishedTurns: [],
    victories: [],
    results: [],
  };
  const game = new RussianBilliardsGame({
    view: {
      ...recorders.view,
      showVictoryModal: (result) => {
        harness.victories.push(result.winnerName);
        harness.results.push(result);
      },
    },
    audio: recorders.audio,
    clock,
    scheduler: clock,
    computer: {
      isThinking: false,
      // Only counts the request and plays no shot, so the balls stay as they are after the
      // computer is asked to move.
      makeShot: () => {
        harness.computerTurns++;
      },
      stopThinking: () => {},
    },
    online: {
      isLocalPlayerBreaker: () => options.isHost ?? true,
      isSpectator: () => options.isSpectator ?? false,
      canSendShot: () => true,
      sendShot: (shot) => {
        // Keeps the same object the game passed, not a copy.
        harness.sentShots.push(shot);
      },
      finishTurn: (scored, foul) => {
        harness.finishedTurns.push({ scored, foul });
      },
    },
    ...options.deps,
  });
  // Settings go in after construction but before `startMatch`, so the match starts with them
  // already in place. Leaving them out changes nothing.
  Object.assign(game.settings, options.settings);
  game.startMatch(options.gameMode ?? "solo", options.aiDifficulty ?? "hard");
  harness.game = game;
  return harness;
}

export interface Placement {
  id: number;
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  spinX?: number;
  spinY?: number;
}

// Leaves only the placed balls on the table, at rest unless given a velocity.
export function placeBalls(game: RussianBilliardsGame, placements: readonly Placement[]): void {
  // Every ball is first marked as pocketed, then the placed ones are brought back. An unknown id
  // throws midway and leaves the rest pocketed.
  for (const ball of game.balls) ball.isPocketed = true;
  for (const placement of placements) {
    const ball = ballOf(game, placement.id);
    // The placement comes last and overrides the zeros: `{ id: 3, x: 10, y: 20, vx: 5 }` gives vx
    // 5 and vy 0, clearing any speed or spin left from an earlier shot. Fields named in neither
    // object keep their values.
    Object.assign(ball, { vx: 0, vy: 0, spinX: 0, spinY: 0, isPocketed: false }, placement);
  }
}

export function ballOf(game: RussianBilliardsGame, id: number): Ball {
  const ball = game.balls.find((candidate) => candidate.id === id);
  if (!ball) throw new Error(`no ball ${id}`);
  return ball;
}

// Physics steps until the shot in progress has ended; fails the caller when it does not end.
export function playOut(game: RussianBilliardsGame, maxSteps = 3000): number {
  for (let step = 1; step <= maxSteps; step++) {
    game.updatePhysics();
    // Checked after the step, so the returned count includes the step that ended the shot, and a
    // table already at rest still takes one step.
    if (!game.isBallsMoving) return step;
  }
  throw new Error("the shot did not end");
}

export function shelfIds(shelf: ReadonlyArray<{ id: number }>): number[] {
  return shelf.map((entry) => entry.id);
}
