// Plays a kept match back on the game's table: each shot record is played as a relayed shot is, from the
// position the server played it from, and once the balls rest the board is checked against the server's
// result and the result is taken where the two differ. Play, pause, a shot back or on, and the speed.
import type { MatchRules } from "../../../engine/match-rules";
import { rackPosition } from "../../../engine/referee";
import {
  type BallEntry,
  type BoardSnapshot,
  type Seat,
  type ShotRecord,
  type Side,
  seatSide,
} from "../../../protocol/records";
import type { Scheduler, ShownLook, TimerHandle } from "./ports";

// What a replay shows before its first shot: the match's rules and table, and its players' names.
export interface ReplaySetup {
  rules: MatchRules;
  look: ShownLook | null;
  topName: string;
  bottomName: string;
}

export interface ReplayShot {
  seat: Seat;
  shot: ShotRecord;
  // The server's board after the shot, as the JSON text it stored.
  boardJson: string;
}

export interface ReplayProgress {
  // The shot whose result is on the table or under way; 0 before the first.
  shown: number;
  total: number;
  playing: boolean;
  speed: number;
}

// The game's operations a replay plays through.
export interface ReplayGame {
  readonly isBallsMoving: boolean;
  playRelayedShot(shotCount: number, shot: ShotRecord | null): void;
  layReplayBoard(board: unknown): void;
  setPlaybackRate(rate: number): void;
  getBoardState(): BoardSnapshot;
  applyRoomTurn(isLocalTurn: boolean, turnSide: Side): void;
}

export const REPLAY_SPEEDS = [1, 2, 4] as const;
// How often a shot under way is looked at, and the breath between one shot's rest and the next strike.
const REST_CHECK_MS = 100;
const BETWEEN_SHOTS_MS = 900;
// Ball positions that differ by less than this are the same board.
const POSITION_TOLERANCE = 1e-6;

type BallFields = Pick<BallEntry, "id" | "x" | "y" | "isPocketed">;

function shelfIds(shelf: readonly { id: number }[]): string {
  return shelf.map((entry) => entry.id).join(",");
}

// The same balls at the same places and the same shelves: what a replay's table must show after a shot.
export function sameBoard(played: BoardSnapshot, stored: BoardSnapshot): boolean {
  const byId = new Map<number, BallFields>(stored.balls.map((ball) => [ball.id, ball]));
  const sameBalls =
    played.balls.length === stored.balls.length &&
    played.balls.every((ball) => {
      const other = byId.get(ball.id);
      return (
        other !== undefined &&
        other.isPocketed === ball.isPocketed &&
        Math.abs(other.x - ball.x) < POSITION_TOLERANCE &&
        Math.abs(other.y - ball.y) < POSITION_TOLERANCE
      );
    });
  return (
    sameBalls &&
    shelfIds(played.topPocketedBalls) === shelfIds(stored.topPocketedBalls) &&
    shelfIds(played.bottomPocketedBalls) === shelfIds(stored.bottomPocketedBalls)
  );
}

export class ReplayPlayer {
  private shown = 0;
  private playing = false;
  private speed: number = REPLAY_SPEEDS[0];
  // The shot rolling now, if any.
  private rolling: number | null = null;
  private timer: TimerHandle | null = null;
  // Shots whose played board differed from the server's and took the server's.
  corrected = 0;

  constructor(
    private readonly game: ReplayGame,
    private readonly shots: readonly ReplayShot[],
    private readonly scheduler: Scheduler,
    private readonly show: (progress: ReplayProgress) => void,
    // The board before the first shot.
    private readonly rack: unknown = rackPosition(),
  ) {
    this.lay(0);
  }

  get progress(): ReplayProgress {
    return { shown: this.shown, total: this.shots.length, playing: this.playing, speed: this.speed };
  }

  togglePlay(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  // From the end, play starts over from the rack.
  play(): void {
    if (this.shown >= this.shots.length) this.lay(0);
    this.playing = true;
    this.report();
    if (this.rolling === null) this.strikeNext();
  }

  // A shot under way rolls on to its rest; no other follows it.
  pause(): void {
    this.playing = false;
    this.cancelTimer();
    if (this.rolling !== null) this.watchRest();
    this.report();
  }

  next(): void {
    this.jump(Math.min(this.shots.length, this.settled() + 1));
  }

  previous(): void {
    this.jump(Math.max(0, this.settled() - 1));
  }

  cycleSpeed(): void {
    const at = REPLAY_SPEEDS.indexOf(this.speed as (typeof REPLAY_SPEEDS)[number]);
    this.speed = REPLAY_SPEEDS[(at + 1) % REPLAY_SPEEDS.length];
    this.game.setPlaybackRate(this.speed);
    this.report();
  }

  stop(): void {
    this.playing = false;
    this.rolling = null;
    this.cancelTimer();
    this.game.setPlaybackRate(1);
  }

  // The shots done: a shot rolling counts as not yet done.
  private settled(): number {
    return this.rolling === null ? this.shown : this.rolling - 1;
  }

  private jump(shown: number): void {
    this.playing = false;
    this.rolling = null;
    this.cancelTimer();
    this.lay(shown);
    this.report();
  }

  private lay(shown: number): void {
    this.shown = shown;
    this.game.layReplayBoard(shown === 0 ? this.rack : this.shots[shown - 1].boardJson);
    this.showTurn();
  }

  // Whose shot comes next, on every shelf's lamp.
  private showTurn(): void {
    const next = this.shots[this.shown];
    if (next) this.game.applyRoomTurn(false, seatSide(next.seat));
  }

  private strikeNext(): void {
    this.timer = null;
    if (!this.playing) return;
    if (this.shown >= this.shots.length) {
      this.playing = false;
      this.report();
      return;
    }
    const number = this.shown + 1;
    const { shot, seat } = this.shots[number - 1];
    this.rolling = number;
    this.shown = number;
    this.report();
    this.game.playRelayedShot(number, { ...shot, seat });
    this.watchRest();
  }

  private watchRest(): void {
    this.cancelTimer();
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      if (this.game.isBallsMoving) this.watchRest();
      else this.rest();
    }, REST_CHECK_MS);
  }

  private rest(): void {
    const number = this.rolling;
    if (number === null) return;
    this.rolling = null;
    const stored = this.shots[number - 1].boardJson;
    if (!sameBoard(this.game.getBoardState(), JSON.parse(stored) as BoardSnapshot)) {
      this.corrected++;
      this.game.layReplayBoard(stored);
    }
    this.showTurn();
    this.report();
    if (this.playing) {
      this.timer = this.scheduler.setTimeout(() => this.strikeNext(), BETWEEN_SHOTS_MS / this.speed);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }

  private report(): void {
    this.show(this.progress);
  }
}
