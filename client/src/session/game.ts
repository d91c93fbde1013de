// The game: a thin facade over the table, match, shot-input and camera records. It runs the rules on
// them and turns what they report into calls on its ports. Its fields read; a record changes only through
// its named operations (a match started, restored, followed online, a shot aimed and struck).

import type { RuleEvents } from "../../../engine/events";
import {
  type AiDifficulty,
  createMatch,
  type GameMode,
  isTopTurn,
  type MatchState,
  orderOf,
  resetMatch,
  setOpponentAim,
  setOrderOf,
  shelfOf,
} from "../../../engine/match";
import { hasWinner, stopMatch, VICTORY_DELAY, WINNING_SHELF, winnerName } from "../../../engine/match-end";
import type { MatchRules } from "../../../engine/match-rules";
import {
  BALL_RADIUS,
  type Ball,
  CORNER_POCKET_RADIUS,
  CUSHION_WIDTH,
  type CushionSegment,
  MIDDLE_POCKET_RADIUS,
  type Pocket,
  TABLE_HEIGHT,
  TABLE_WIDTH,
} from "../../../engine/model";
import { type PhysicsListener, stepBalls } from "../../../engine/physics";
import { FIXED_DELTA_TIME } from "../../../engine/physics-constants";
import { layRack } from "../../../engine/rack";
import { checkAndPromptOrderBall, endShot, handleBallPocketed, handleTurnEnd } from "../../../engine/rules";
import { executeShot } from "../../../engine/shot";
import {
  createShotInputs,
  RESTING_POWER,
  type ShotInputs,
  setHoldingCue,
  setPower,
  setSpin,
} from "../../../engine/shot-inputs";
import { applyBoardState, getBoardState } from "../../../engine/snapshot";
import {
  clearTable,
  createTable,
  currentStriker,
  selectStriker,
  type TableState,
} from "../../../engine/table";
import {
  type BoardSnapshot,
  createDefaultUser,
  type OpponentAimRecord,
  type ShelfEntry,
  type ShotRecord,
  type Side,
  type UserRecord,
} from "../../../protocol/records";
import { createDefaultSettings, DEFAULT_CUE, isFlagOn, type Settings } from "../../../protocol/settings";
import {
  orderPocket,
  orderPocketAt,
  selectNextStriker,
  selectStrikerAt,
  turnAim,
  updateAimAngle,
} from "./aim";
import { type CameraState, createCamera, fitCamera, panBy, zoomAbout } from "./camera";
import { advanceFrameLoop, type FrameLoopState } from "./frame-loop";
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
  type MatchRecorder,
  type MatchResult,
  NO_RECORDER,
  NO_SCREEN_KEEPER,
  type OnlinePort,
  type Scheduler,
  type ScreenKeeper,
  type ShellPort,
  type ShownLook,
  type TimerHandle,
  type VictoryButtons,
} from "./ports";
import {
  clearPractice,
  createPracticeHistory,
  type PracticeHistory,
  type PracticeStep,
  placeBall,
  positionOf,
  rememberPosition,
  restoreTurn,
  takeLastPosition,
} from "./practice";
import type { ReplaySetup } from "./replay";
import type { RestoredMatch } from "./saved-match";

export type { AiDifficulty, GameMode } from "../../../engine/match";

// A position set down in one step, as the simulator's request and the tests give it: the table's flags and
// picked ball, the match's turn, shelves and shot so far, the cue's inputs and the camera. What it leaves out
// stays as it is.
export type PositionSetup = Partial<
  Pick<TableState, "selectedCueTarget" | "isFirstBreak" | "isBallsMoving"> &
    Omit<MatchState, "topPlayerName" | "bottomPlayerName" | "roomTurnSide"> &
    Pick<ShotInputs, "aimAngle" | "power" | "spinX" | "spinY"> &
    Pick<CameraState, "zoom" | "panX" | "panY">
>;

const nothing = (): void => {};

const UNSENT_SHOT_TOAST = "Нет связи с сервером — удар не отправлен";

export class RussianBilliardsGame {
  // Ports
  readonly view: GameView;
  readonly audio: AudioSink;
  readonly chalk: ChalkSink;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly frames: FrameRequester;
  readonly wakeLock: ScreenKeeper;
  // The parts built over the game are handed to it once they exist; until then it plays alone and offline.
  private shell: ShellPort = { clearLocalGameSession: nothing, updateMenuPlayButtonState: nothing };
  private online: OnlinePort = createOfflineOnline();
  private computer: ComputerPort = createIdleComputer();
  private recorder: MatchRecorder = NO_RECORDER;

  // Geometry
  readonly tableWidth = TABLE_WIDTH;
  readonly tableHeight = TABLE_HEIGHT;
  readonly cushionWidth = CUSHION_WIDTH;
  readonly ballRadius = BALL_RADIUS;
  readonly cornerPocketRadius = CORNER_POCKET_RADIUS;
  readonly middlePocketRadius = MIDDLE_POCKET_RADIUS;

  // Records, each changed only by the functions beside it.
  readonly table: TableState = createTable();
  readonly match: MatchState = createMatch();
  readonly inputs: ShotInputs = createShotInputs();
  readonly camera: CameraState = createCamera();
  // The player's settings: one record for the life of the page, changed in place.
  readonly settings: Settings;
  // The rules and the host's table of the room while an online match runs; every other match plays by the
  // player's settings and shows the player's table. Neither is ever written into the settings.
  private roomRules: MatchRules | null = null;
  private roomLook: ShownLook | null = null;
  private account: UserRecord = createDefaultUser();
  private readonly frameLoop: FrameLoopState;
  // The positions before the last shots of a solo match, for trying a shot again.
  private readonly practice: PracticeHistory = createPracticeHistory();
  // The position before the last own strike of an online match, put back if the server never receives it.
  private onlineStrike: PracticeStep | null = null;
  // A kept match played back: no input reaches the table, and its end opens no window and ends no local match.
  private replaying = false;
  // Physics steps per step of real time while a replay runs faster.
  private playbackRate = 1;

  // Timers of the present rack, cancelled by a new one.
  private computerTurnTimer: TimerHandle | null = null;
  private victoryTimer: TimerHandle | null = null;

  readonly victoryButtons: VictoryButtons = {
    onRestart: () => this.restartAfterVictory(),
    onMenu: () => this.leaveToMenuAfterVictory(),
  };

  // Built once: the rules report through it, and the physics inner loops reach them without creating anything.
  private readonly events: RuleEvents = {
    showToast: (message, answers) => this.showToast(message, answers),
    playFoul: () => this.audio.playFoul(),
    playPocketScore: () => this.audio.playPocketScore(),
    playCueStrike: (power) => this.audio.playCueStrike(power),
    updateStatsUI: () => this.updateStatsUI(),
    showPowerFill: (power) => this.view.showPowerFill(power),
    showSpinMarker: (spinX, spinY) => this.view.showSpinMarker(spinX, spinY),
    stampChalkSpot: (x, y, intensity) => this.stampChalkSpot(x, y, intensity),
    scheduleComputerTurn: (delayMs) => this.scheduleComputerTurn(delayMs),
    isLocalPlayerBreaker: () => this.online.isLocalPlayerBreaker(),
    shotStruck: (shot) => {
      if (this.isRecorded) this.recorder.shotStruck(shot);
    },
    sendShot: (shot) => this.online.sendShot({ ...shot, cueSkin: this.settings.cue_skin || DEFAULT_CUE }),
    finishTurn: (scored, foul) => this.online.finishTurn(scored, foul),
  };
  private readonly physicsListener: PhysicsListener = {
    ballPocketed: (ball, pocket) => this.handleBallPocketed(ball, pocket),
    ballsTouched: () => {
      this.match.currentShotHitBall = true;
    },
    cushionHit: (intensity) => this.audio.playCushionHit(intensity),
    ballHit: (intensity) => this.audio.playBallHit(intensity),
    chalkMark: (x, y, intensity) => this.stampChalkSpot(x, y, intensity),
  };
  private readonly runPhysicsStep = (): void => {
    for (let step = 0; step < this.playbackRate; step++) this.updatePhysics();
  };
  private readonly runLoop = (): void => this.loop();

  constructor(deps: GameDependencies = {}) {
    this.audio = deps.audio ?? createSilentAudio();
    this.view = deps.view ?? createSilentView();
    this.chalk = deps.chalk ?? { stampChalkSpot: nothing, clearWear: nothing };
    // Without a clock the frame loop owes no steps: runs that drive the physics themselves need none.
    this.clock = deps.clock ?? { now: () => 0 };
    this.scheduler = deps.scheduler ?? createIdleScheduler();
    this.frames = deps.frames ?? { requestFrame: nothing };
    this.wakeLock = deps.wakeLock ?? NO_SCREEN_KEEPER;
    this.settings = deps.settings ?? createDefaultSettings();
    if (deps.shell) this.shell = deps.shell;
    if (deps.online) this.online = deps.online;
    if (deps.computer) this.computer = deps.computer;
    this.frameLoop = {
      lastFrameTime: this.clock.now(),
      physicsAccumulator: 0,
      fixedDeltaTime: FIXED_DELTA_TIME,
    };

    deps.visibility?.onVisibilityChange((hidden) => this.handleVisibilityChange(hidden));
    this.resize();
    this.resetRack();
  }

  // The computer opponent; the wiring builds it over this game and hands it in.
  get ai(): ComputerPort {
    return this.computer;
  }

  useComputer(computer: ComputerPort): void {
    this.computer = computer;
  }

  // The online client, built over this game: it answers who breaks and takes the shots and turn ends.
  useOnline(online: OnlinePort): void {
    this.online = online;
  }

  // The shell's menu and saved match, built over this game, learn of every match that stops or starts again.
  useShell(shell: ShellPort): void {
    this.shell = shell;
  }

  // The device's record of its local matches, built over this game.
  useRecorder(recorder: MatchRecorder): void {
    this.recorder = recorder;
  }

  // A match of this device alone, not a replay: the one its record follows.
  private get isRecorded(): boolean {
    return !this.replaying && this.match.gameMode !== "online";
  }

  // Table
  get pockets(): readonly Pocket[] {
    return this.table.pockets;
  }
  get cushionSegments(): readonly CushionSegment[] {
    return this.table.cushionSegments;
  }
  get balls(): Ball[] {
    return this.table.balls;
  }
  get cueBall(): Ball | null {
    return this.table.cueBall;
  }
  get selectedCueTarget(): Ball | null {
    return this.table.selectedCueTarget;
  }
  get isFirstBreak(): boolean {
    return this.table.isFirstBreak;
  }
  get isBallsMoving(): boolean {
    return this.table.isBallsMoving;
  }

  // Match
  get gameMode(): GameMode {
    return this.match.gameMode;
  }
  get aiDifficulty(): AiDifficulty {
    return this.match.aiDifficulty;
  }
  get isAiTurn(): boolean {
    return this.match.isAiTurn;
  }
  get isOnlineTurn(): boolean {
    return this.match.isOnlineTurn;
  }
  get roomTurnSide(): Side | null {
    return this.match.roomTurnSide;
  }
  get wasShooter(): boolean {
    return this.match.wasShooter;
  }
  get isGameOver(): boolean {
    return this.match.isGameOver;
  }
  get topPlayerName(): string {
    return this.match.topPlayerName;
  }
  get bottomPlayerName(): string {
    return this.match.bottomPlayerName;
  }
  get topPocketedBalls(): ShelfEntry[] {
    return this.match.topPocketedBalls;
  }
  get bottomPocketedBalls(): ShelfEntry[] {
    return this.match.bottomPocketedBalls;
  }
  get activeShooterRole(): Side {
    return this.match.activeShooterRole;
  }
  get topOrderedPocketIndex(): number | null {
    return this.match.topOrderedPocketIndex;
  }
  get bottomOrderedPocketIndex(): number | null {
    return this.match.bottomOrderedPocketIndex;
  }
  get shotsCount(): number {
    return this.match.shotsCount;
  }
  get lastProcessedShotId(): number {
    return this.match.lastProcessedShotId;
  }
  get currentShotHitBall(): boolean {
    return this.match.currentShotHitBall;
  }
  get scoredThisShot(): boolean {
    return this.match.scoredThisShot;
  }
  get opponentAim(): OpponentAimRecord | null {
    return this.match.opponentAim;
  }

  // Aim and shot inputs
  get aimAngle(): number {
    return this.inputs.aimAngle;
  }
  get power(): number {
    return this.inputs.power;
  }
  get spinX(): number {
    return this.inputs.spinX;
  }
  get spinY(): number {
    return this.inputs.spinY;
  }
  get isHoldingCue(): boolean {
    return this.inputs.isHoldingCue;
  }

  // Camera
  get zoom(): number {
    return this.camera.zoom;
  }
  get panX(): number {
    return this.camera.panX;
  }
  get panY(): number {
    return this.camera.panY;
  }
  get baseScale(): number {
    return this.camera.baseScale;
  }
  get dpr(): number {
    return this.camera.dpr;
  }

  // A new match of the given mode on a fresh rack; the level is kept unless one is given.
  startMatch(mode: GameMode, level?: AiDifficulty): void {
    this.match.gameMode = mode;
    if (level) this.match.aiDifficulty = level;
    this.resetRack();
  }

  // The online match is over: its last position stays on the table, which plays on alone from here.
  endOnlineMatch(): void {
    this.match.gameMode = "solo";
  }

  // An online match starts with no one's turn here until the room names it.
  awaitRoomTurn(): void {
    this.match.isOnlineTurn = false;
  }

  // The names on the two shelves, as the room seats its players.
  nameShelves(topName: string, bottomName: string): void {
    this.match.topPlayerName = topName;
    this.match.bottomPlayerName = bottomName;
    this.updateStatsUI();
  }

  // The player's account as the server or the device's cache knows it.
  signIn(user: UserRecord): void {
    this.account = user;
  }

  get user(): UserRecord {
    return this.account;
  }

  // The room's shots up to this count are already on the table: none of them is played again here.
  countRoomShots(shotCount: number): void {
    this.match.lastProcessedShotId = shotCount;
  }

  // The other player's shot as the room relays it, played here at once for the eyes.
  playRelayedShot(shotCount: number, shot: ShotRecord | null): void {
    this.match.lastProcessedShotId = shotCount;
    this.match.opponentAim = null;
    if (shot) this.executeShot(shot);
  }

  // A kept match on its own table and rules, its host on the top shelf, from a fresh rack.
  startReplay(setup: ReplaySetup): void {
    this.replaying = true;
    this.view.clearToasts();
    this.useRoomRules(setup.rules);
    this.useRoomLook(setup.look);
    this.startMatch("online");
    this.awaitRoomTurn();
    this.nameShelves(setup.topName, setup.bottomName);
  }

  get isReplaying(): boolean {
    return this.replaying;
  }

  // The replay's position after a shot (or the rack), at rest, the shelves as it holds them.
  layReplayBoard(board: unknown): void {
    this.table.isBallsMoving = false;
    this.match.isGameOver = false;
    this.match.wasShooter = false;
    this.applyBoardState(board);
    if (hasWinner(this.match)) stopMatch(this.match);
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = this.replaying ? rate : 1;
  }

  // Back to the table alone, with a fresh rack that begins no match of the device's record.
  endReplay(): void {
    this.playbackRate = 1;
    this.useRoomRules(null);
    this.useRoomLook(null);
    this.startMatch("solo");
    this.replaying = false;
  }

  setUpPosition(position: PositionSetup): void {
    for (const record of [this.table, this.match, this.inputs, this.camera]) {
      const fields = Object.entries(position).filter(([key, value]) => value !== undefined && key in record);
      Object.assign(record, Object.fromEntries(fields));
    }
  }

  // The room's turn: whether the local player may shoot, and which side is to play on every screen.
  applyRoomTurn(isLocalTurn: boolean, turnSide: Side): void {
    this.match.isOnlineTurn = isLocalTurn;
    this.match.roomTurnSide = turnSide;
    this.updateStatsUI();
  }

  // The rules the present match is played by.
  get rules(): MatchRules {
    return this.roomRules ?? this.settings;
  }

  // An online match plays by its room's rules, and leaves the player's settings as they are.
  useRoomRules(rules: MatchRules | null): void {
    this.roomRules = rules;
  }

  // The table the present match shows.
  get look(): ShownLook {
    return this.roomLook ?? this.settings;
  }

  useRoomLook(look: ShownLook | null): void {
    this.roomLook = look;
  }

  // Whether the top shelf's player is to play, as this screen sees it.
  get isTopTurn(): boolean {
    return isTopTurn(this.match, this.events.isLocalPlayerBreaker);
  }

  shelfOf(side: Side): ShelfEntry[] {
    return shelfOf(this.match, side);
  }

  orderOf(side: Side): number | null {
    return orderOf(this.match, side);
  }

  setOrderOf(side: Side, pocketId: number | null): void {
    setOrderOf(this.match, side, pocketId);
  }

  // Lays out a new rack and resets the match. A shot still rolling ends here: its shot end, the
  // computer's pending turn and a pending victory window belong to the old rack and never reach this one.
  resetRack(): void {
    this.cancelRackTimers();
    clearPractice(this.practice);
    this.onlineStrike = null;
    clearTable(this.table);
    resetMatch(this.match, this.user.player_name);
    this.inputs.power = RESTING_POWER;
    this.computer.stopThinking();
    this.view.showPowerFill(this.inputs.power);
    this.updateStatsUI();
    this.chalk.clearWear();
    layRack(this.table);
    this.inputs.aimAngle = 0;
    if (!this.replaying) this.recorder.rackLaid();
  }

  // One display frame: the physics steps it owes, then the drawing, then the next frame.
  loop(): void {
    advanceFrameLoop(this.frameLoop, this.clock.now(), this.runPhysicsStep);
    this.render();
    this.frames.requestFrame(this.runLoop);
  }

  updatePhysics(): void {
    const moving = stepBalls(this.table, this.physicsListener);
    if (this.table.isBallsMoving && !moving) {
      this.handleTurnEnd(endShot(this.table, this.match, this.rules, this.events));
      if (this.isRecorded) this.recorder.shotRested();
    }
  }

  handleVisibilityChange(hidden: boolean): void {
    if (hidden) {
      this.audio.suspendOutput();
      return;
    }
    this.audio.resumeOutput();
    this.updateWakeLock();
    // The hidden time is not simulated.
    this.frameLoop.lastFrameTime = this.clock.now();
    this.resize();
  }

  updateWakeLock(): void {
    this.wakeLock.update();
  }

  refreshWakeLockActivity(): void {
    this.wakeLock.refreshActivity();
  }

  getCurrentStrikerBall(): Ball | null {
    return currentStriker(this.table, this.rules.game_rule);
  }

  executeShot(overrideParams?: ShotRecord): void {
    if (!overrideParams && this.replaying) return;
    if (!overrideParams && this.isStrikeUnsendable()) {
      this.showToast(UNSENT_SHOT_TOAST);
      return;
    }
    const position = overrideParams ? null : positionOf(this.table, this.match);
    const outcome = executeShot(this.table, this.match, this.inputs, this.rules, this.events, overrideParams);
    if (position && outcome !== "none") {
      if (this.isPractice) rememberPosition(this.practice, position);
      else if (this.match.gameMode === "online") this.onlineStrike = position;
    }
    if (outcome === "eggsFoul") this.handleTurnEnd(true);
  }

  // An own online strike that would be played now, while the server cannot take it.
  private isStrikeUnsendable(): boolean {
    const { match, table } = this;
    const wouldStrike = match.gameMode === "online" && match.isOnlineTurn && !match.isGameOver;
    return wouldStrike && !table.isBallsMoving && !this.online.canSendShot();
  }

  // The server never received the last own strike: the table goes back to where it stood before it and the
  // shot's end is never reported, so no screen shows a shot that the room does not have.
  withdrawOnlineStrike(): void {
    const step = this.onlineStrike;
    this.onlineStrike = null;
    this.showToast(UNSENT_SHOT_TOAST);
    if (!step || this.match.gameMode !== "online" || this.match.isGameOver) return;
    this.table.isBallsMoving = false;
    this.match.wasShooter = false;
    applyBoardState(this.table, this.match, this.rules.game_rule, step.board);
    restoreTurn(this.table, this.match, step);
    this.updateStatsUI();
  }

  // Solo play is practice: its shots can be tried again and its balls set down by hand.
  get isPractice(): boolean {
    return this.match.gameMode === "solo" && !this.match.isGameOver;
  }

  // How many shots "↺ Повторить удар" can still take back.
  get practiceDepth(): number {
    return this.practice.steps.length;
  }

  // Puts back the board, shelves and turn from before the last shot, once the balls rest.
  undoPracticeShot(): boolean {
    if (!this.isPractice || this.table.isBallsMoving) return false;
    const step = takeLastPosition(this.practice);
    if (!step) return false;
    applyBoardState(this.table, this.match, this.rules.game_rule, step.board);
    restoreTurn(this.table, this.match, step);
    this.recorder.shotsTakenBack(step.shotsCount);
    this.updateStatsUI();
    return true;
  }

  // Sets a resting ball down by hand at a free spot of the cloth.
  placeBall(ball: Ball, x: number, y: number): boolean {
    return this.isPractice && placeBall(this.table, ball, x, y);
  }

  clearPractice(): void {
    clearPractice(this.practice);
  }

  handleBallPocketed(ball: Ball, pocket: Pocket): void {
    if (handleBallPocketed(this.table, this.match, this.rules, ball, pocket, this.events)) {
      this.checkMatchEnd();
    }
  }

  handleTurnEnd(foul: boolean): void {
    handleTurnEnd(this.match, this.rules, foul, this.events);
  }

  checkAndPromptOrderBall(): void {
    checkAndPromptOrderBall(this.match, this.rules, this.events);
  }

  // Run after every booked ball; the winning shot's balls keep rolling to rest.
  checkMatchEnd(): void {
    if (!hasWinner(this.match)) return;
    if (this.replaying) {
      stopMatch(this.match);
      return;
    }
    this.stopMatch();
    this.scheduleVictory(VICTORY_DELAY);
  }

  // A window shown makes any still pending one moot: the first to show would otherwise be replaced by it.
  showVictoryModal(result: MatchResult): void {
    this.clearTimer(this.victoryTimer);
    this.victoryTimer = null;
    this.stopMatch();
    this.view.showVictoryModal(result, this.victoryButtons);
  }

  // The shelf of this screen's player: the top one alone and against the computer, the seat's online, and
  // none for a spectator.
  private localSide(): Side | null {
    if (this.match.gameMode !== "online") return "top";
    if (this.online.isSpectator()) return null;
    return this.online.isLocalPlayerBreaker() ? "top" : "bottom";
  }

  // The match as this table decided it, told from the shelf of this screen's player.
  private tableResult(): MatchResult {
    const topScore = this.match.topPocketedBalls.length;
    const bottomScore = this.match.bottomPocketedBalls.length;
    const winnerSide: Side = topScore >= WINNING_SHELF ? "top" : "bottom";
    const localSide = this.localSide();
    return {
      winnerName: winnerName(this.match),
      topScore,
      bottomScore,
      ending: "table",
      isLoss: localSide !== null && localSide !== winnerSide,
    };
  }

  private stopMatch(): void {
    stopMatch(this.match);
    this.computer.stopThinking();
    this.audio.stopMusic();
    this.shell.clearLocalGameSession();
    this.shell.updateMenuPlayButtonState();
  }

  // "🔄 Новая партия": a new rack of the same mode and level, at the table even when the window lay over the menu.
  private restartAfterVictory(): void {
    this.view.hideVictoryModal();
    this.view.hideMainMenu();
    this.shell.clearLocalGameSession();
    this.resetRack();
    if (isFlagOn(this.settings.music_enabled)) this.audio.startMusic();
    this.shell.updateMenuPlayButtonState();
  }

  // "🏠 Главное меню"
  private leaveToMenuAfterVictory(): void {
    this.view.hideVictoryModal();
    this.shell.clearLocalGameSession();
    this.audio.stopMusic();
    this.resetRack();
    this.view.showMainMenu();
    this.shell.updateMenuPlayButtonState();
  }

  // A saved local match back on the table. The restored board is the whole truth about motion: a shot that
  // rolled when the record was taken is played out to one turn end, with what it had done by then.
  restoreMatch(saved: RestoredMatch): void {
    const { match, table } = this;
    match.gameMode = saved.gameMode;
    match.aiDifficulty = saved.aiDifficulty;
    match.isAiTurn = saved.isAiTurn;
    match.shotsCount = saved.shotsCount;
    match.activeShooterRole = saved.activeShooterRole;
    match.topPlayerName = saved.topPlayerName || match.topPlayerName;
    match.bottomPlayerName = saved.bottomPlayerName || match.bottomPlayerName;
    match.isGameOver = false;
    if (saved.boardState !== undefined) this.applyBoardState(saved.boardState);
    const rolling = table.balls.some((ball) => !ball.isPocketed && (ball.vx !== 0 || ball.vy !== 0));
    table.isBallsMoving = rolling;
    if (rolling) {
      match.currentShotHitBall = saved.currentShotHitBall;
      match.scoredThisShot = saved.scoredThisShot;
    }
  }

  getBoardState(): BoardSnapshot {
    return getBoardState(this.table, this.match);
  }

  applyBoardState(snapshot: unknown): void {
    if (applyBoardState(this.table, this.match, this.rules.game_rule, snapshot)) this.updateStatsUI();
  }

  // Intents of the table input and the controls.

  updateAimAngle(targetX: number, targetY: number): void {
    if (this.replaying) return;
    updateAimAngle(
      this.table,
      this.match,
      this.inputs,
      this.rules.game_rule,
      this.settings.cue_control,
      targetX,
      targetY,
    );
  }

  // The press takes the cue and aims at a world point.
  aimAt(worldX: number, worldY: number): void {
    setHoldingCue(this.inputs, true);
    this.updateAimAngle(worldX, worldY);
  }

  // The keyboard's aim: a turn by an angle from where the cue points.
  turnAimBy(radians: number): void {
    if (this.replaying) return;
    turnAim(this.table, this.match, this.inputs, this.rules.game_rule, radians);
  }

  releaseCue(): void {
    setHoldingCue(this.inputs, false);
  }

  orderPocketAt(worldX: number, worldY: number): boolean {
    if (this.replaying) return false;
    const side = this.isTopTurn ? "top" : "bottom";
    return orderPocketAt(this.table, this.match, this.rules, side, worldX, worldY, this.events);
  }

  selectStrikerAt(worldX: number, worldY: number): boolean {
    return !this.replaying && selectStrikerAt(this.table, this.rules, worldX, worldY, this.events);
  }

  // Orders a pocket by its id, as the number keys do.
  orderPocket(pocketId: number): boolean {
    if (this.replaying) return false;
    const pocket = this.table.pockets.find((candidate) => candidate.id === pocketId);
    if (!pocket) return false;
    return orderPocket(this.match, this.rules, this.isTopTurn ? "top" : "bottom", pocket, this.events);
  }

  selectNextStriker(step: 1 | -1): boolean {
    return !this.replaying && selectNextStriker(this.table, this.rules, step);
  }

  // Picks a ball to strike as it stands, on the table or not (a position set up from outside, as the
  // simulator does); a press on the table picks through `selectStrikerAt`.
  selectStriker(ball: Ball): void {
    selectStriker(this.table, ball);
  }

  setPower(power: number): void {
    if (this.match.isGameOver || this.replaying) return;
    setPower(this.inputs, power);
    this.view.showPowerFill(this.inputs.power);
  }

  setSpin(spinX: number, spinY: number): void {
    if (this.match.isGameOver || this.replaying) return;
    setSpin(this.inputs, spinX, spinY);
    this.view.showSpinMarker(this.inputs.spinX, this.inputs.spinY);
  }

  // The computer's or the remote player's cue over the table.
  setOpponentAim(aim: OpponentAimRecord | null): void {
    setOpponentAim(this.match, aim);
  }

  panBy(screenDx: number, screenDy: number): void {
    panBy(this.camera, screenDx, screenDy);
  }

  zoomAbout(surfaceLeft: number, surfaceTop: number, clientX: number, clientY: number, zoom: number): void {
    zoomAbout(this.camera, surfaceLeft, surfaceTop, clientX, clientY, zoom);
  }

  // The computer's turn, unless the match has ended meanwhile.
  scheduleComputerTurn(delayMs: number): void {
    this.clearTimer(this.computerTurnTimer);
    this.computerTurnTimer = this.scheduler.setTimeout(() => {
      this.computerTurnTimer = null;
      if (!this.match.isGameOver) this.computer.makeShot();
    }, delayMs);
  }

  // The victory window names the winner when it opens; one is enough however many balls follow.
  scheduleVictory(delayMs: number): void {
    if (this.victoryTimer !== null) return;
    this.victoryTimer = this.scheduler.setTimeout(() => {
      this.victoryTimer = null;
      this.showVictoryModal(this.tableResult());
    }, delayMs);
  }

  cancelRackTimers(): void {
    this.clearTimer(this.computerTurnTimer);
    this.computerTurnTimer = null;
    this.clearTimer(this.victoryTimer);
    this.victoryTimer = null;
  }

  private clearTimer(handle: TimerHandle | null): void {
    if (handle !== null) this.scheduler.clearTimeout(handle);
  }

  showToast(message: string, answers?: string): void {
    this.view.showToast(message, answers);
  }

  showCustomAlert(title: string, message: string, onOk?: () => void): void {
    this.view.showCustomAlert(title, message, onOk);
  }

  showCustomQuestion(title: string, message: string, onOk: () => void): void {
    this.view.showCustomQuestion(title, message, onOk);
  }

  updateStatsUI(): void {
    this.view.updateStatsUI(this);
  }

  resize(): void {
    const fit = this.view.resize(this);
    fitCamera(this.camera, fit.dpr, fit.baseScale);
  }

  render(): void {
    this.view.render(this);
  }

  stampChalkSpot(x: number, y: number, intensity: number): void {
    this.chalk.stampChalkSpot(x, y, intensity);
  }
}
