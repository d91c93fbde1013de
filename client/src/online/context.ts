// What the online client's parts share: the game as they see it, the platform they run on, and the
// state of the running match. `BilliardOnline` holds it; its parts are handed it.

import type { MatchRules } from "../../../engine/match-rules";
import type { Ball } from "../../../engine/model";
import type { ActionName } from "../../../protocol/actions";
import type {
  BoardSnapshot,
  OpponentAimRecord,
  ShelfEntry,
  ShotRecord,
  Side,
  UserRecord,
} from "../../../protocol/records";
import type { Settings } from "../../../protocol/settings";
import type { ActionBody } from "../../../protocol/wire";
import type { MatchResult, ShownLook } from "../session/ports";
import type { callApi } from "./api";
import type { ChatFeed } from "./chat-feed";
import type { DisconnectCountdown } from "./disconnect-countdown";
import type { PollChain } from "./poll-chain";
import type { SyncRecord } from "./room-record";
import type { HostLook } from "./room-settings";
import type { MatchScreens, OnlineRole, RoomView, TopBarMarks } from "./screens";
import type { OnlineClock, OnlineTimers } from "./timing";
import type { TurnTimer } from "./turn-timer";

// The game as the online client sees it: what it reads, and the operations through which alone it changes it.
export interface OnlineGame {
  readonly settings: Readonly<Settings>;
  readonly user: Readonly<UserRecord>;
  readonly isOnlineTurn: boolean;
  readonly wasShooter: boolean;
  readonly isBallsMoving: boolean;
  readonly isGameOver: boolean;
  readonly lastProcessedShotId: number;
  readonly opponentAim: OpponentAimRecord | null;
  readonly aimAngle: number;
  readonly power: number;
  readonly spinX: number;
  readonly spinY: number;
  readonly isHoldingCue: boolean;
  readonly topPocketedBalls: readonly ShelfEntry[];
  readonly bottomPocketedBalls: readonly ShelfEntry[];
  getCurrentStrikerBall(): Ball | null;
  getBoardState(): BoardSnapshot;
  orderOf(side: Side): number | null;
  // The match's own calls: its start, the room's rules and table, the seats' names, the turn and the shots.
  startMatch(mode: "online" | "solo"): void;
  useRoomRules(rules: MatchRules | null): void;
  useRoomLook(look: ShownLook | null): void;
  awaitRoomTurn(): void;
  nameShelves(topName: string, bottomName: string): void;
  applyRoomTurn(isLocalTurn: boolean, turnSide: Side): void;
  setOpponentAim(aim: OpponentAimRecord | null): void;
  countRoomShots(shotCount: number): void;
  playRelayedShot(shotCount: number, shot: ShotRecord | null): void;
  withdrawOnlineStrike(): void;
  applyBoardState(snapshot: unknown): void;
  setOrderOf(side: Side, pocketId: number | null): void;
  endOnlineMatch(): void;
  showVictoryModal(result: MatchResult): void;
  showToast(message: string): void;
  showCustomAlert(title: string, message: string, onOk?: () => void): void;
}

export interface OnlineSounds {
  playTone(frequency: number, waveform: "sine", duration: number, bus: "sfx", peak: number): void;
  playTick(): void;
}

export interface OnlineDependencies {
  api: typeof callApi;
  // The fire-and-forget request of a closing page.
  sendClosing<A extends ActionName>(action: A, body: ActionBody<A>): void;
  screens: MatchScreens;
  topBar: TopBarMarks;
  sounds: OnlineSounds;
  // This device's identity toward the server, made before the client.
  deviceToken: string;
  timers: OnlineTimers;
  // Monotonic milliseconds for poll durations and the aim's pace.
  clock: OnlineClock;
  // Epoch milliseconds, standing in for the server's clock when a record lacks it.
  wallClock: OnlineClock;
  // Both notifications of the page going away.
  onClosing(listener: () => void): void;
}

// What a match starts with beyond its room, role and turn time.
export interface MatchOptions {
  code?: string;
  name?: string;
  rules?: Record<string, unknown>;
  gameRule?: string;
  // A board snapshot, as an object or as JSON text.
  board?: unknown;
  look?: HostLook;
}

// The rematch offered to the players of a finished match while its victory window stays open.
export interface RematchOffers {
  offer(roomId: number, role: OnlineRole): void;
  stop(): void;
}

export interface OnlineContext {
  readonly game: OnlineGame;
  readonly deps: OnlineDependencies;
  room: RoomView | null;
  role: OnlineRole;
  isServerOnline: boolean;
  hasClickedReady: boolean;
  lastSentAimTs: number;
  // The turn's bookkeeping, kept by turn.ts alone: the match's first record is still to come; a relayed shot
  // plays here and the server's board at rest is still to be taken; the room's shot count when the local
  // player last held the turn with nothing rolling.
  firstSync: boolean;
  isAwaitingRemoteShotEnd: boolean;
  heldTurnShotCount: number;
  // The running match's latest room record, for an end that comes without one (the local surrender).
  lastRecord: SyncRecord | null;
  readonly poll: PollChain;
  readonly turnTimer: TurnTimer;
  readonly disconnect: DisconnectCountdown;
  readonly chat: ChatFeed;
  readonly rematch: RematchOffers;
  deviceToken(): string;
  startMatch(roomId: number, role: OnlineRole, timerSec: number, options?: MatchOptions): void;
  handleRoomSync(record: unknown): void;
  // Back into the room that a pause holds with the local player away, one request at a time.
  returnToPausedRoom(): void;
  startMatchStreams(): void;
  stopMatchStreams(): void;
}
