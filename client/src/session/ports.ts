// The small interfaces through which the session reaches the screen, sound, time and network.
// The browser shell fills them in; tests and the simulator pass recorders.

import type { MatchState } from "../../../engine/match";
import type { MatchRules } from "../../../engine/match-rules";
import type { ShotInputs } from "../../../engine/shot-inputs";
import type { TableState } from "../../../engine/table";
import type { ShotRecord } from "../../../protocol/records";
import type { Settings } from "../../../protocol/settings";
import type { MatchEnding } from "../../../protocol/wire";
import type { CameraState } from "./camera";

// The table's look as a screen shows it: the host's in an online match, the player's own otherwise.
export type ShownLook = Pick<
  Settings,
  "table_skin" | "cloth_color" | "lamp_light_color" | "cloth_wear_enabled"
>;

// What the game hands the HUD and the scene: every record's fields, read-only; they write nothing back.
// `settings` is the player's own record; `rules` and `look` are the present match's.
export type GameReader = Readonly<TableState> &
  Readonly<MatchState> &
  Readonly<ShotInputs> &
  Readonly<CameraState> & {
    readonly settings: Readonly<Settings>;
    readonly rules: MatchRules;
    readonly look: Readonly<ShownLook>;
    readonly isTopTurn: boolean;
  };

export interface TableFit {
  dpr: number;
  baseScale: number;
}

// How a match ended: on the table (eight balls on a shelf), by a claim after the opponent left, or by a
// surrender.
export type { MatchEnding };

// The end of a match as the victory window tells it.
export interface MatchResult {
  winnerName: string;
  // Balls on the top shelf (the host's online) and on the bottom one.
  topScore: number;
  bottomScore: number;
  ending: MatchEnding;
  // This screen's player lost: the window shows the runner-up's picture and tells the ending as theirs.
  isLoss: boolean;
  // A player's own online match, which the server keeps: the window offers its replay.
  replayable?: boolean;
  // A player's own online match: the window offers its two players a rematch.
  rematchable?: boolean;
  // A player's own online match: the new rating and its change, or that the match was unrated.
  ratingLine?: string;
}

export interface VictoryButtons {
  // "🔄 Новая партия"
  onRestart(): void;
  // "🏠 Главное меню"
  onMenu(): void;
}

export interface GameView {
  // `answers` names the control whose press the message answers, so that it shows at once.
  showToast(message: string, answers?: string): void;
  // Drops the toast showing and those waiting, for a scene whose start makes them stale.
  clearToasts(): void;
  showCustomAlert(title: string, message: string, onOk?: () => void): void;
  // The alert as a question: beside its OK, "ОТМЕНА" closes it and nothing more.
  showCustomQuestion(title: string, message: string, onOk: () => void): void;
  // Shelves, names, scores and the turn mark, from the game's fields.
  updateStatsUI(game: GameReader): void;
  // The power bar's fill `power-fill`, at power × 100 %.
  showPowerFill(power: number): void;
  // The spin pad's marker `spin-marker` at a spin point; (0, 0) is the pad's centre.
  showSpinMarker(spinX: number, spinY: number): void;
  // Fits the table surface to the window and reports the pixel ratio and scale it chose.
  resize(game: GameReader): TableFit;
  render(game: GameReader): void;
  showVictoryModal(result: MatchResult, buttons: VictoryButtons): void;
  hideVictoryModal(): void;
  showMainMenu(): void;
  hideMainMenu(): void;
}

// Sound effects and music; intensities and powers are passed as computed, the engine scales by them.
export interface AudioSink {
  playCueStrike(power: number): void;
  playBallHit(intensity: number): void;
  playCushionHit(intensity: number): void;
  playPocketScore(): void;
  playFoul(): void;
  startMusic(): void;
  stopMusic(): void;
  // Suspends the output when it is running (the app went hidden).
  suspendOutput(): void;
  // Resumes the output when it is suspended (the app is shown again).
  resumeOutput(): void;
}

// The cloth-wear layer: marks pile up until the next rack clears them.
export interface ChalkSink {
  stampChalkSpot(x: number, y: number, intensity: number): void;
  clearWear(): void;
}

export interface Clock {
  // Monotonic milliseconds.
  now(): number;
}

export type TimerHandle = unknown;

export interface Scheduler {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface FrameRequester {
  requestFrame(callback: () => void): void;
}

// Keeping the screen on, which the platform does; the game reports settings changes and touches.
export interface ScreenKeeper {
  update(): void;
  refreshActivity(): void;
}

// The app being hidden and shown again.
export interface VisibilitySource {
  onVisibilityChange(listener: (hidden: boolean) => void): void;
}

// Shell operations the match end calls.
export interface ShellPort {
  clearLocalGameSession(): void;
  updateMenuPlayButtonState(): void;
}

// The computer opponent as the game sees it (`BilliardAI`).
export interface ComputerPort {
  readonly isThinking: boolean;
  // Starts the computer's turn; does nothing when it is not due.
  makeShot(): void;
  // Drops a turn under way: the match it was planned for has ended or been replaced.
  stopThinking(): void;
}

// The online client as the rules see it (`BilliardOnline`).
export interface OnlinePort {
  // True when this client is the room's host, or when there is no room.
  isLocalPlayerBreaker(): boolean;
  // True while this client watches a room's match, in which it has no shelf of its own.
  isSpectator(): boolean;
  // False while this client is in a room and cannot reach the server: a strike then would be a shot the
  // room never has.
  canSendShot(): boolean;
  sendShot(shot: ShotRecord): void;
  finishTurn(scored: boolean, foul: boolean): void;
}

export interface GameDependencies {
  settings?: Settings;
  view?: GameView;
  audio?: AudioSink;
  chalk?: ChalkSink;
  clock?: Clock;
  scheduler?: Scheduler;
  frames?: FrameRequester;
  wakeLock?: ScreenKeeper;
  visibility?: VisibilitySource;
  shell?: ShellPort;
  computer?: ComputerPort;
  online?: OnlinePort;
}

const nothing = (): void => {};

export function createSilentView(): GameView {
  return {
    showToast: nothing,
    clearToasts: nothing,
    showCustomAlert: nothing,
    showCustomQuestion: nothing,
    updateStatsUI: nothing,
    showPowerFill: nothing,
    showSpinMarker: nothing,
    resize: () => ({ dpr: 1, baseScale: 1 }),
    render: nothing,
    showVictoryModal: nothing,
    hideVictoryModal: nothing,
    showMainMenu: nothing,
    hideMainMenu: nothing,
  };
}

export function createSilentAudio(): AudioSink {
  return {
    playCueStrike: nothing,
    playBallHit: nothing,
    playCushionHit: nothing,
    playPocketScore: nothing,
    playFoul: nothing,
    startMusic: nothing,
    stopMusic: nothing,
    suspendOutput: nothing,
    resumeOutput: nothing,
  };
}

// The record of the local match as it is played: a fresh rack, each local shot as struck and at rest, and the
// shots "↺ Повторить удар" takes back (those counted past the position put back).
export interface MatchRecorder {
  rackLaid(): void;
  shotStruck(shot: ShotRecord): void;
  shotRested(): void;
  shotsTakenBack(shotsCount: number): void;
}

export const NO_RECORDER: MatchRecorder = {
  rackLaid: nothing,
  shotStruck: nothing,
  shotRested: nothing,
  shotsTakenBack: nothing,
};

// A scheduler whose timers never fire: for runs that only want the table, such as the simulator.
export function createIdleScheduler(): Scheduler {
  return { setTimeout: () => null, clearTimeout: nothing };
}

export function createIdleComputer(): ComputerPort {
  return { isThinking: false, makeShot: nothing, stopThinking: nothing };
}

// Without a room this client is the breaker and nothing is reported.
export function createOfflineOnline(): OnlinePort {
  return {
    isLocalPlayerBreaker: () => true,
    isSpectator: () => false,
    canSendShot: () => true,
    sendShot: nothing,
    finishTurn: nothing,
  };
}

export const NO_SCREEN_KEEPER: ScreenKeeper = { update: nothing, refreshActivity: nothing };
