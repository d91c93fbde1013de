// The match windows as the online client drives them. The client decides what they say and when they show;
// the screens own the elements and set every given text as text, never as markup.
import type { ChatPhraseKey } from "../../../protocol/chat";
import type { Side } from "../../../protocol/records";
import type { Flag } from "../../../protocol/settings";
import type { LobbyEntry, OwnRoomEntry, RecordsLine, RoomRules, SkillLine } from "../../../protocol/wire";

// One line of the ready check: "<name>: " then "ГОТОВ ✓" in green when ready, else "Думает..." in amber.
export interface ReadyLine {
  name: string;
  ready: boolean;
}

export interface ReadyCheckContent {
  // `ready-status-host`
  host: ReadyLine;
  // `ready-status-guest`
  guest: ReadyLine;
  // The local player's own flag: true gives `btn-confirm-ready` disabled, "ВЫ ГОТОВЫ! ОЖИДАНИЕ СОПЕРНИКА..."
  // in its darker green look; false gives it enabled, "✓ Я ГОТОВ К ИГРЕ!" in its green look.
  localReady: boolean;
  // `ready-rated-note`: empty for a rated match, else why the match plays unrated.
  ratedNote: string;
}

// The absent player and how often the match has lost a player so far.
export interface DisconnectHeader {
  // `disc-modal-title` "Восстановление связи: " + name; `wait-player-name` the name.
  playerName: string;
  // `disc-count-badge` "Обрывов связи в матче: " + count + "/5", red when `overLimit`, else amber.
  count: number;
  overLimit: boolean;
}

// The claim lock, refreshed once a second while the pause lasts; the texts are final.
export interface ClaimLock {
  // `disc-timer-val` and `wait-timer-val`: "01:00", "00:00" or "ЛИМИТ ПРЕВЫШЕН".
  timerText: string;
  // `disc-modal-subtitle`
  subtitle: string;
  // `btn-claim-win-disconnect` text: "⏳ Забрать победу (42с)" or "🏆 Завершить и забрать победу".
  claimText: string;
  // Enabled and in its unlocked look when true; disabled and locked when false. `btn-waitbar-claim` follows it.
  claimUnlocked: boolean;
}

// The match chat: the 💬 button with its list of phrases, the menu's item that mutes the other player, and a
// message beside each side's name panel (the host's is the top one on every screen).
export interface ChatScreens {
  // The button and the menu's item show for a player of an online match; a spectator only reads.
  showChatControls(shown: boolean): void;
  // The menu's item: "🔊" to show the other player's messages again while muted, "🔇" otherwise.
  showChatMuted(muted: boolean): void;
  // The phrase's text beside the side's name, in place of what stood there.
  showChatMessage(side: Side, text: string): void;
  hideChatMessage(side: Side): void;
}

// The victory window's rematch: `btn-victory-rematch` enabled or not, and `victory-rematch-status` beside it.
export interface RematchState {
  pressable: boolean;
  text: string;
}

export interface MatchScreens extends ChatScreens {
  // `ready-check-modal`: fills it and shows it (again) with this content.
  showReadyCheck(content: ReadyCheckContent): void;
  // After "✓ Я ГОТОВ К ИГРЕ!" was pressed: the button disabled, "ВЫ ГОТОВЫ! ОЖИДАНИЕ СОПЕРНИКА...", darker look.
  showReadyConfirmed(): void;
  hideReadyCheck(): void;
  isReadyCheckShown(): boolean;

  // `disconnect-modal`: opened once per pause. Its "👁 Смотреть стол" hides it and shows `online-wait-bar` with
  // the same header and lock for the rest of the pause; the client never re-opens it within that pause.
  showDisconnectWindow(header: DisconnectHeader): void;
  // Refreshes title, count badge and the wait bar's name on every paused record, shown or not.
  showDisconnectHeader(header: DisconnectHeader): void;
  // The countdown and claim buttons of the disconnect window and of the wait bar.
  showClaimLock(lock: ClaimLock): void;
  // Hides the disconnect window and the wait bar: the pause has ended or the match stopped.
  hideDisconnectWindow(): void;

  // The rematch's button and line in the victory window, which shows it for a player's own online match.
  showRematch(state: RematchState): void;
  isVictoryShown(): boolean;
  // Both players asked and the page enters the rematch's room: the victory window goes.
  enteredRematch(): void;
  // `rack-series` under the shelves' title: "Серия 2 : 1", host's wins first; hidden for null.
  showSeries(text: string | null): void;

  // A match ended and the server booked its win: the records shown beside the match are out of date.
  matchFinished(): void;

  // `online-invite-bar`: the local host waits for a guest; its "🔗 Пригласить" hands on the link of the room's
  // invitation code, and shows only when the room has one ("").
  showInviteBar(inviteCode: string): void;
  hideInviteBar(): void;

  // `hit-btn`, disabled while this screen watches the match as a spectator, who never strikes.
  showSpectating(watching: boolean): void;

  // `btn-create-room` follows the server's reachability: disabled with "НЕТ СВЯЗИ С СЕРВЕРОМ" when false;
  // enabled with "СОЗДАТЬ СТОЛ" when true, unless a creation runs (then left as it is).
  showServerReachable(reachable: boolean): void;
}

// The two marks of online play in the top bar: the server lamp on the lobby button and the turn-timer badge.
export interface TopBarMarks {
  // `lobby-status-led`: green with the mark "online" when the server answers, red otherwise.
  showServerLamp(reachable: boolean): void;
  // `timer-badge`, shown with the given text.
  showTurnTimer(text: string): void;
  hideTurnTimer(): void;
}

export type OnlineRole = "host" | "guest" | "spectator";

// The room the running match was started with; none outside online play.
export interface RoomView {
  id: number;
  timer_sec: number;
  code: string;
  name: string;
  rules: Record<string, unknown>;
  gameRule: string;
}

// A room as the lobby's create form sets it up, sent as it is.
export interface NewRoom {
  roomName: string;
  gameRule: string;
  breakOrder: string;
  timerSec: number;
  allowSpectators: Flag;
  maxSpectators: number;
  rules: RoomRules;
}

// How the quick match's search stands after the server's latest answer.
export interface QuickSearchProgress {
  waitedSeconds: number;
  rating: number;
  ratingWindow: number;
}

export interface QuickSearchReceiver {
  progress(progress: QuickSearchProgress): void;
  // The match was started in the room found; its ready check follows.
  matched(): void;
  failed(message: string): void;
}

// What the lobby, records, resume and match windows call on the online client (`BilliardOnline`).
export interface OnlineClient {
  readonly room: RoomView | null;
  readonly role: OnlineRole;
  readonly isServerOnline: boolean;
  // `unratedOpponents`: the hosts with whom a match would play unrated today.
  loadRooms(
    receiver: (rooms: LobbyEntry[], userRooms: OwnRoomEntry[], unratedOpponents: number[]) => void,
  ): void;
  loadLeaderboard(receiver: (ratings: RecordsLine[]) => void): void;
  // The best skill ratings and the player's own line (null before a rated match).
  loadRatingTable(receiver: (lines: SkillLine[], own: SkillLine | null) => void): void;
  // The failure receiver runs after the alert window has said why.
  createRoom(
    room: NewRoom,
    onSuccess?: (answer: { room_id: number; room_code: string; room_name: string }) => void,
    onFailure?: () => void,
  ): void;
  // The failure receiver gets the server's message, or the failure's text.
  joinRoom(roomId: number, onSuccess?: () => void, onFailure?: (message: string) => void): void;
  joinAsSpectator(roomId: number, onSuccess?: () => void, onFailure?: (message: string) => void): void;
  // `onDone` runs after the answer or the failure, whatever it says.
  declineMatch(roomId: number, onDone?: () => void): void;
  // The quick match's search, one at a time: a new one ends the one before. Once matched, the match has
  // started in its room as after joining it.
  startQuickMatch(receiver: QuickSearchReceiver): void;
  // Ends the search and gives up its waiting room; nothing once the search has ended.
  cancelQuickMatch(): void;
  // As a player, only after the alert window's button; `onDone` runs then.
  leaveRoom(onDone?: () => void): void;
  // Host only; `onDone` runs last in every case that sends.
  saveRoom(onDone?: () => void): void;
  stopMatch(): void;
  sendReady(): void;
  claimDisconnectWin(): void;
  surrenderMatch(onDone?: () => void): void;
  // A player's phrase to the room; a refusal is told in a toast.
  sendChat(phrase: ChatPhraseKey): void;
  // Hides the other player's messages for this match, or shows them again.
  toggleChatMute(): void;
  // "🔁 Реванш" in the victory window of a player's own online match.
  requestRematch(): void;
}
