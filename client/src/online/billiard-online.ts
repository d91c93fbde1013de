// The client's side of online play: presence, the lobby's room calls and the running match, kept for the life
// of the app. The session asks it who breaks and hands it shots and turn ends; the screens call the rest.
import type { ChatPhraseKey } from "../../../protocol/chat";
import type { ShotRecord } from "../../../protocol/records";
import type { LobbyEntry, OwnRoomEntry, RecordsLine, SkillLine } from "../../../protocol/wire";
import type { OnlinePort } from "../session/ports";
import { ChatFeed } from "./chat-feed";
import { initUnloadBeacons } from "./closing";
import type { MatchOptions, OnlineContext, OnlineDependencies, OnlineGame } from "./context";
import { DisconnectCountdown } from "./disconnect-countdown";
import { claimDisconnectWin, sendChat, sendReady, surrenderMatch } from "./match-calls";
import { startMatch } from "./match-start";
import { startAimStream, startHeartbeat } from "./match-streams";
import { PollChain } from "./poll-chain";
import { initServerPing } from "./presence";
import { QuickSearch } from "./quick-search";
import { RematchOffer } from "./rematch";
import { oneAtATime } from "./requests";
import {
  createRoom,
  declineMatch,
  joinAsSpectator,
  joinRoom,
  loadLeaderboard,
  loadRatingTable,
  loadRooms,
  returnToPausedRoom,
} from "./room-calls";
import { leaveRoom, saveRoom, stopMatch } from "./room-exit";
import { roomPoller } from "./room-poll";
import type { SyncRecord } from "./room-record";
import { handleRoomSync } from "./room-sync";
import type { NewRoom, OnlineClient, OnlineRole, QuickSearchReceiver, RoomView } from "./screens";
import { finishTurn, sendShot } from "./turn";
import { TurnTimer } from "./turn-timer";

/**
 * Holds the state of online play in one long-lived object and passes itself as the context to the
 * functions that do the work. Most methods are thin: they hand `this` and their arguments to an
 * imported function, so those functions share the room, role and flags kept here. Logic of its own
 * is limited to the questions about who breaks, watches or may shoot, the replacement of a quick
 * search, and the starting and stopping of the match streams. A null `room` means no online match,
 * and those questions test it before they trust the role or the server flag.
 */
export class BilliardOnline implements OnlinePort, OnlineClient, OnlineContext {
  room: RoomView | null = null;
  /**
   * Has no empty value, so it says something about a match only while `room` is set.
   */
  role: OnlineRole = "host";
  isServerOnline = false;
  hasClickedReady = false;
  lastSentAimTs = 0;
  firstSync = true;
  isAwaitingRemoteShotEnd = false;
  heldTurnShotCount = -1;
  lastRecord: SyncRecord | null = null;

  readonly poll: PollChain;
  readonly turnTimer: TurnTimer;
  readonly disconnect: DisconnectCountdown;
  readonly chat: ChatFeed;
  readonly rematch: RematchOffer;
  /**
   * Kept as a field because the guard has to outlive a single press; a wrapper built inside the
   * method would start fresh on each call. The return below has its own guard, so a waiting claim
   * does not hold it up.
   */
  private readonly claimOnce = oneAtATime(() => claimDisconnectWin(this));
  private readonly returnOnce = oneAtATime(() => returnToPausedRoom(this));
  private quickSearch: QuickSearch | null = null;
  /**
   * Null while no stream is running; otherwise the function that ends it.
   */
  private stopHeartbeat: (() => void) | null = null;
  private stopAimStream: (() => void) | null = null;

  constructor(
    readonly game: OnlineGame,
    readonly deps: OnlineDependencies,
  ) {
    // `roomPoller` receives this object before the timer, countdown, chat and rematch fields below
    // are assigned, so it must not read them until the constructor has moved on.
    this.poll = new PollChain(deps.timers, deps.clock, roomPoller(this));
    // The last two arguments are functions, so the room is looked up when the timer asks and not
    // frozen at the null it holds here.
    this.turnTimer = new TurnTimer(
      deps.timers,
      deps.topBar,
      () => deps.sounds.playTick(),
      () => !!this.room,
    );
    this.disconnect = new DisconnectCountdown(deps.screens, deps.timers);
    this.chat = new ChatFeed(deps.screens, deps.timers);
    this.rematch = new RematchOffer(this);
    // Started after the collaborators above, so both calls get an object whose readonly fields are
    // all set.
    initServerPing(this);
    initUnloadBeacons(this);
    // Reads the field at closing time, so it closes the search current then, or does nothing if
    // there is none.
    deps.onClosing(() => this.quickSearch?.close());
  }

  deviceToken(): string {
    return this.deps.deviceToken;
  }

  isLocalPlayerBreaker(): boolean {
    // With `room` null and a leftover role of "spectator" this is still true, while `isSpectator`
    // gives false: offline the local player breaks.
    return this.room === null || this.role === "host";
  }

  isSpectator(): boolean {
    return this.room !== null && this.role === "spectator";
  }

  canSendShot(): boolean {
    // A match without a room needs no server, so the online flag counts only inside a room.
    return this.room === null || this.isServerOnline;
  }

  loadRooms(
    receiver: (rooms: LobbyEntry[], userRooms: OwnRoomEntry[], unratedOpponents: number[]) => void,
  ): void {
    // The bare name is the imported function, not this method, so nothing recurses; the same holds
    // for the other methods that share a name with an import.
    loadRooms(this, receiver);
  }

  loadLeaderboard(receiver: (ratings: RecordsLine[]) => void): void {
    loadLeaderboard(this, receiver);
  }

  loadRatingTable(receiver: (lines: SkillLine[], own: SkillLine | null) => void): void {
    loadRatingTable(this, receiver);
  }

  createRoom(
    room: NewRoom,
    onSuccess?: (answer: { room_id: number; room_code: string; room_name: string }) => void,
    onFailure?: () => void,
  ): void {
    createRoom(this, room, onSuccess, onFailure);
  }

  joinRoom(roomId: number, onSuccess?: () => void, onFailure?: (message: string) => void): void {
    joinRoom(this, roomId, onSuccess, onFailure);
  }

  joinAsSpectator(roomId: number, onSuccess?: () => void, onFailure?: (message: string) => void): void {
    joinAsSpectator(this, roomId, onSuccess, onFailure);
  }

  declineMatch(roomId: number, onDone?: () => void): void {
    declineMatch(this, roomId, onDone);
  }

  startQuickMatch(receiver: QuickSearchReceiver): void {
    // Cancelled before the field is overwritten, since afterwards nothing here could reach the old
    // search.
    this.quickSearch?.cancel();
    this.quickSearch = new QuickSearch(this, receiver);
  }

  cancelQuickMatch(): void {
    this.quickSearch?.cancel();
    // Cleared so that a second cancel, or the closing handler, finds nothing to act on.
    this.quickSearch = null;
  }

  leaveRoom(onDone?: () => void): void {
    leaveRoom(this, onDone);
  }

  saveRoom(onDone?: () => void): void {
    saveRoom(this, onDone);
  }

  stopMatch(): void {
    stopMatch(this);
  }

  startMatch(roomId: number, role: OnlineRole, timerSec: number, options?: MatchOptions): void {
    startMatch(this, roomId, role, timerSec, options);
  }

  handleRoomSync(record: unknown): void {
    handleRoomSync(this, record);
  }

  returnToPausedRoom(): void {
    this.returnOnce();
  }

  sendReady(): void {
    sendReady(this);
  }

  // Pressed twice while the first claim waits, the button sends one.
  claimDisconnectWin(): void {
    this.claimOnce();
  }

  surrenderMatch(onDone?: () => void): void {
    surrenderMatch(this, onDone);
  }

  sendChat(phrase: ChatPhraseKey): void {
    sendChat(this, phrase);
  }

  toggleChatMute(): void {
    this.chat.toggleMute(this.role);
  }

  requestRematch(): void {
    this.rematch.press();
  }

  sendShot(shot: ShotRecord): void {
    sendShot(this, shot);
  }

  finishTurn(scored: boolean, foul: boolean): void {
    finishTurn(this, scored, foul);
  }

  startMatchStreams(): void {
    // A second start first ends the running pair; otherwise their stop functions would be
    // overwritten and the old streams could no longer be stopped from here.
    this.stopMatchStreams();
    this.stopHeartbeat = startHeartbeat(this);
    this.stopAimStream = startAimStream(this);
  }

  stopMatchStreams(): void {
    this.stopHeartbeat?.();
    this.stopAimStream?.();
    // Forgetting both functions makes a repeated stop harmless: each is called once per start.
    this.stopHeartbeat = null;
    this.stopAimStream = null;
  }
}
