// The game object: the one long-lived model of the client. It holds the table, the match, the aim and
// the camera as plain fields; screen, sound, time and network reach it through the ports it is given.

import {
  type BoardSnapshot,
  createDefaultUser,
  type OpponentAimRecord,
  type ShelfEntry,
  type ShotRecord,
  type Side,
  type UserRecord,
} from "../../../protocol/records";
import { createDefaultSettings, type Settings } from "../../../protocol/settings";
import { orderPocketAt, selectStrikerAt, updateAimAngle } from "./aim";
import { advanceFrameLoop } from "./frame-loop";
import {
  checkMatchEnd,
  leaveToMenuAfterVictory,
  restartAfterVictory,
  showVictoryModal,
  winnerName,
} from "./match-end";
import {
  BALL_RADIUS,
  type Ball,
  CORNER_POCKET_RADIUS,
  CUSHION_WIDTH,
  type CushionSegment,
  createCushionSegments,
  createPockets,
  MIDDLE_POCKET_RADIUS,
  type Pocket,
  TABLE_HEIGHT,
  TABLE_WIDTH,
} from "./model";
import { type PhysicsListener, stepBalls } from "./physics";
import { FIXED_DELTA_TIME } from "./physics-constants";
import {
  type AudioSink,
  type ChalkSink,
  type Clock,
  type ComputerPort,
  createIdleComputer,
  createIdleScheduler,
  createOfflineOnline,
  createSilentAudio,
  createSilentView,
  type FrameRequester,
  type GameDependencies,
  type GameView,
  NO_SCREEN_KEEPER,
  type OnlinePort,
  type Scheduler,
  type ScreenKeeper,
  type ShellPort,
  type TimerHandle,
  type VictoryButtons,
} from "./ports";
import { resetRack } from "./rack";
import { checkAndPromptOrderBall, endShot, handleBallPocketed, handleTurnEnd } from "./rules";
import { executeShot } from "./shot";
import { applyBoardState, getBoardState } from "./snapshot";
import { getCurrentStrikerBall } from "./striker";

export type GameMode = "solo" | "ai" | "online";
export type AiDifficulty = "hard" | "medium" | "easy";

const nothing = (): void => {};

export class RussianBilliardsGame {
  // Ports
  readonly view: GameView;
  readonly audio: AudioSink;
  readonly chalk: ChalkSink;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly frames: FrameRequester;
  readonly wakeLock: ScreenKeeper;
  readonly shell: ShellPort;

  // Geometry
  readonly tableWidth = TABLE_WIDTH;
  readonly tableHeight = TABLE_HEIGHT;
  readonly cushionWidth = CUSHION_WIDTH;
  readonly ballRadius = BALL_RADIUS;
  readonly cornerPocketRadius = CORNER_POCKET_RADIUS;
  readonly middlePocketRadius = MIDDLE_POCKET_RADIUS;
  dpr = 1;

  // Components
  readonly ai: ComputerPort;
  readonly online: OnlinePort;

  // Records
  settings: Settings = createDefaultSettings();
  user: UserRecord = createDefaultUser();

  // Match
  gameMode: GameMode = "solo";
  aiDifficulty: AiDifficulty = "hard";
  /**
   * Used in "ai" mode: while true, executeShot refuses the local player's strike, and
   * handleTurnEnd schedules the computer again if the turn stays with it.
   */
  isAiTurn = false;
  isOnlineTurn = true;
  /**
   * True from a local strike, one without a shot record, until handleTurnEnd has reported it
   * online. A replayed record sets it to false, so the receiving client never reports the remote
   * player's shot as its own.
   */
  wasShooter = false;
  opponentAim: OpponentAimRecord | null = null;
  isGameOver = false;

  // Players
  topPlayerName = "Игрок";
  bottomPlayerName = "Соперник";
  topPocketedBalls: ShelfEntry[] = [];
  bottomPocketedBalls: ShelfEntry[] = [];
  /**
   * The side whose shelf and pocket order the present shot is booked to. executeShot sets it
   * before the strike, and in "ai" mode handleTurnEnd also switches it with the turn.
   */
  activeShooterRole: Side = "top";
  /**
   * Holds the id of the ordered pocket, and null while none is ordered. The rules compare it with
   * null rather than testing for truth, so an id of 0 would still count as an order.
   */
  topOrderedPocketIndex: number | null = null;
  bottomOrderedPocketIndex: number | null = null;

  // Table
  pockets: Pocket[] = [];
  cushionSegments: CushionSegment[] = [];
  balls: Ball[] = [];
  cueBall: Ball | null = null;
  selectedCueTarget: Ball | null = null;

  // Shot
  shotsCount = 0;
  lastProcessedShotId = 0;
  /**
   * Stays true until the first shot has come to rest; a refused strike does not reach endShot and
   * leaves it set.
   */
  isFirstBreak = true;
  /**
   * Cleared at the strike and set by the first ball contact. If it is still false at the shot end,
   * the shot touched no ball, which is a foul under rule_penalty_scratch.
   */
  currentShotHitBall = false;
  scoredThisShot = false;
  isBallsMoving = false;

  // Aim
  aimAngle = 0;
  /**
   * A fraction of SHOT_SPEED, so 0.5 strikes at half of it. A local strike with power 0 is played
   * at the resting 0.5 instead.
   */
  power = 0.5;
  spinX = 0;
  spinY = 0;
  isHoldingCue = false;

  // Camera
  zoom = 1.0;
  baseScale = 1.0;
  panX = 0;
  panY = 0;
  touchPinchDist: number | null = null;
  lastTouchMidX = 0;
  lastTouchMidY = 0;
  isDraggingPan = false;
  dragStartX = 0;
  dragStartY = 0;

  // Loop
  lastFrameTime: number;
  physicsAccumulator = 0;
  readonly fixedDeltaTime = FIXED_DELTA_TIME;

  // Timers of the present rack, cancelled by a new one.
  private computerTurnTimer: TimerHandle | null = null;
  private victoryTimer: TimerHandle | null = null;

  readonly victoryButtons: VictoryButtons = {
    onRestart: () => restartAfterVictory(this),
    onMenu: () => leaveToMenuAfterVictory(this),
  };

  // Built once, so the physics inner loops call the rules without creating anything.
  private readonly physicsListener: PhysicsListener = {
    // Property initialisers run before the constructor body, so the ports are not assigned yet
    // when this object is built. The arrow functions read them at call time, which is why a port
    // must not be captured here directly.
    ballPocketed: (ball, pocket) => this.handleBallPocketed(ball, pocket),
    ballsTouched: () => {
      this.currentShotHitBall = true;
    },
    cushionHit: (intensity) => this.audio.playCushionHit(intensity),
    ballHit: (intensity) => this.audio.playBallHit(intensity),
    chalkMark: (x, y, intensity) => this.stampChalkSpot(x, y, intensity),
  };
  private readonly runPhysicsStep = (): void => this.updatePhysics();
  /**
   * Handed to the frame requester as a bare callback; the arrow keeps `this` bound when it is
   * called.
   */
  private readonly runLoop = (): void => this.loop();
  private readonly installInput: (game: RussianBilliardsGame) => void;

  constructor(deps: GameDependencies = {}) {
    this.audio = deps.audio ?? createSilentAudio();
    this.view = deps.view ?? createSilentView();
    this.chalk = deps.chalk ?? { stampChalkSpot: nothing, clearWear: nothing };
    // Without a clock the frame loop owes no steps: runs that drive the physics themselves need none.
    this.clock = deps.clock ?? { now: () => 0 };
    this.scheduler = deps.scheduler ?? createIdleScheduler();
    this.frames = deps.frames ?? { requestFrame: nothing };
    this.wakeLock = deps.wakeLock ?? NO_SCREEN_KEEPER;
    this.shell = deps.shell ?? { clearLocalGameSession: nothing, updateMenuPlayButtonState: nothing };
    this.installInput = deps.installInput ?? nothing;
    // The factory receives a game still under construction: the fields hold their initial values,
    // but there are no pockets, cushions or balls, and `online` is not assigned. It may keep the
    // reference but should not read the table yet.
    this.ai = deps.createComputer?.(this) ?? createIdleComputer();
    this.online = deps.createOnline?.(this, this.audio) ?? createOfflineOnline();
    this.lastFrameTime = this.clock.now();

    this.initPockets();
    this.initCushions();
    this.initEventListeners();
    deps.visibility?.onVisibilityChange((hidden) => this.handleVisibilityChange(hidden));
    this.resize();
    // Must follow the port assignments, since the reset writes ai.isThinking, shows the power
    // through the view and clears the chalk wear.
    this.resetRack();
  }

  // Whether the top shelf's player is to play, as this screen sees it.
  get isTopTurn(): boolean {
    if (this.gameMode === "ai") return !this.isAiTurn;
    // Top is always the breaker. On the breaker's screen the local turn is top's (true === true);
    // on the other screen top plays while the local player waits (false === false), and a local
    // turn there gives true === false, so bottom plays.
    if (this.gameMode === "online") return this.isOnlineTurn === this.online.isLocalPlayerBreaker();
    return true;
  }

  shelfOf(side: Side): ShelfEntry[] {
    // Returns the live array, to which handleBallPocketed pushes. A reset assigns new arrays, so a
    // reference kept across racks would point at the old shelf.
    return side === "top" ? this.topPocketedBalls : this.bottomPocketedBalls;
  }

  orderOf(side: Side): number | null {
    return side === "top" ? this.topOrderedPocketIndex : this.bottomOrderedPocketIndex;
  }

  setOrderOf(side: Side, pocketId: number | null): void {
    if (side === "top") this.topOrderedPocketIndex = pocketId;
    else this.bottomOrderedPocketIndex = pocketId;
  }

  initPockets(): void {
    this.pockets = createPockets();
  }

  initCushions(): void {
    this.cushionSegments = createCushionSegments();
  }

  initEventListeners(): void {
    this.installInput(this);
  }

  resetRack(): void {
    resetRack(this);
  }

  // One display frame: the physics steps it owes, then the drawing, then the next frame.
  loop(): void {
    advanceFrameLoop(this, this.clock.now(), this.runPhysicsStep);
    this.render();
    // Each call requests its own successor, so the loop is started by one outside call; the
    // constructor makes none, and a second call would start a second chain of frames.
    this.frames.requestFrame(this.runLoop);
  }

  updatePhysics(): void {
    const moving = stepBalls(this, this.physicsListener);
    // Both conditions are needed: a table at rest also reports no movement, and endShot clears
    // isBallsMoving, so a shot ends once. A reset clears the flag too, which is how a rolling shot
    // is dropped without its shot end.
    if (this.isBallsMoving && !moving) endShot(this);
  }

  handleVisibilityChange(hidden: boolean): void {
    if (hidden) {
      this.audio.suspendOutput();
      return;
    }
    this.audio.resumeOutput();
    this.updateWakeLock();
    // The hidden time is not simulated.
    this.lastFrameTime = this.clock.now();
    this.resize();
  }

  updateWakeLock(): void {
    this.wakeLock.update();
  }

  refreshWakeLockActivity(): void {
    this.wakeLock.refreshActivity();
  }

  getCurrentStrikerBall(): Ball | null {
    return getCurrentStrikerBall(this);
  }

  executeShot(overrideParams?: ShotRecord): void {
    executeShot(this, overrideParams);
  }

  handleBallPocketed(ball: Ball, pocket: Pocket): void {
    handleBallPocketed(this, ball, pocket);
  }

  handleTurnEnd(foul: boolean): void {
    handleTurnEnd(this, foul);
  }

  checkAndPromptOrderBall(): void {
    checkAndPromptOrderBall(this);
  }

  checkMatchEnd(): void {
    checkMatchEnd(this);
  }

  showVictoryModal(name: string): void {
    showVictoryModal(this, name);
  }

  getBoardState(): BoardSnapshot {
    return getBoardState(this);
  }

  applyBoardState(snapshot: unknown): void {
    applyBoardState(this, snapshot);
  }

  updateAimAngle(targetX: number, targetY: number): void {
    updateAimAngle(this, targetX, targetY);
  }

  orderPocketAt(worldX: number, worldY: number): boolean {
    return orderPocketAt(this, worldX, worldY);
  }

  selectStrikerAt(worldX: number, worldY: number): boolean {
    return selectStrikerAt(this, worldX, worldY);
  }

  // The computer's turn, unless the match has ended meanwhile.
  scheduleComputerTurn(delayMs: number): void {
    // A newer request replaces the pending one, so at most one computer shot is waiting.
    this.clearTimer(this.computerTurnTimer);
    this.computerTurnTimer = this.scheduler.setTimeout(() => {
      this.computerTurnTimer = null;
      // Checked when the timer fires, not when it is set, because the match may end during the
      // delay.
      if (!this.isGameOver) this.ai.makeShot();
    }, delayMs);
  }

  // The victory window names the winner when it opens; one is enough however many balls follow.
  scheduleVictory(delayMs: number): void {
    // Unlike the computer's turn, a pending timer is kept rather than replaced, so further balls
    // do not push the window back.
    if (this.victoryTimer !== null) return;
    this.victoryTimer = this.scheduler.setTimeout(() => {
      this.victoryTimer = null;
      this.showVictoryModal(winnerName(this));
    }, delayMs);
  }

  cancelRackTimers(): void {
    this.clearTimer(this.computerTurnTimer);
    this.computerTurnTimer = null;
    this.clearTimer(this.victoryTimer);
    // Setting null matters as much as the cancelling: scheduleVictory returns early on a kept
    // handle, and the new rack would never get its victory window.
    this.victoryTimer = null;
  }

  private clearTimer(handle: TimerHandle | null): void {
    if (handle !== null) this.scheduler.clearTimeout(handle);
  }

  showToast(message: string): void {
    this.view.showToast(message);
  }

  showCustomAlert(title: string, message: string, onOk?: () => void): void {
    this.view.showCustomAlert(title, message, onOk);
  }

  updateStatsUI(): void {
    this.view.updateStatsUI(this);
  }

  resize(): void {
    // The view measures and the game stores: both values of the fit are written back here so that
    // they stay in step.
    const fit = this.view.resize(this);
    this.dpr = fit.dpr;
    this.baseScale = fit.baseScale;
  }

  render(): void {
    this.view.render(this);
  }

  stampChalkSpot(x: number, y: number, intensity: number): void {
    this.chalk.stampChalkSpot(x, y, intensity);
  }
}
