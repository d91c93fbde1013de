// The match chat as the page sees it: each message of the polled room shown once, by its number, beside its
// sender's panel for a few seconds. Messages the room held when the page first read it are old news and never
// shown; the other player's are passed over while the local player has muted them.
import { type ChatMessage, chatPhraseText, readChatMessages } from "../../../protocol/chat";
import { otherSeat, type Seat, type Side, seatSide } from "../../../protocol/records";
import type { ChatScreens, OnlineRole } from "./screens";
import type { OnlineTimers } from "./timing";

// How long a message stays beside its sender's name.
export const CHAT_SHOWN_MS = 3000;
// Numbers this far below the newest are forgotten: the room keeps only a few messages.
const REMEMBERED_NUMBERS = 64;

export class ChatFeed {
  // The newest number of the room's first read; null before it.
  private firstNewest: number | null = null;
  private readonly taken = new Set<number>();
  private muted = false;
  private controlsShown = false;
  private readonly hideTimers: Record<Side, unknown> = { top: null, bottom: null };

  constructor(
    private readonly screens: ChatScreens,
    private readonly timers: OnlineTimers,
  ) {}

  // A new match: nothing read yet, nothing muted, nothing shown.
  reset(): void {
    this.firstNewest = null;
    this.taken.clear();
    this.muted = false;
    this.controlsShown = false;
    this.screens.showChatControls(false);
    this.screens.showChatMuted(false);
    for (const side of ["top", "bottom"] as const) this.hide(side);
  }

  // The players' controls while the room is in one of the chat's states; told to the screens when that changes.
  showControls(shown: boolean): void {
    if (shown === this.controlsShown) return;
    this.controlsShown = shown;
    this.screens.showChatControls(shown);
  }

  // The room's kept messages, from a polled record; the first read only marks where the news begins.
  takeRoom(chatJson: string | null, role: OnlineRole): void {
    const messages = readChatMessages(chatJson);
    if (this.firstNewest === null) {
      this.firstNewest = Math.max(0, ...messages.map((message) => message.seq));
      return;
    }
    for (const message of messages) this.take(message, role);
  }

  // The other player's messages hidden, the one shown now too, or shown again.
  toggleMute(role: OnlineRole): void {
    this.muted = !this.muted;
    this.screens.showChatMuted(this.muted);
    if (this.muted && role !== "spectator") this.hide(seatSide(otherSeat(role)));
  }

  // One message, from a polled record or from the answer to the local player's own.
  take(message: ChatMessage, role: OnlineRole): void {
    if (this.firstNewest !== null && message.seq <= this.firstNewest) return;
    if (this.taken.has(message.seq)) return;
    this.taken.add(message.seq);
    for (const seq of this.taken) if (seq < message.seq - REMEMBERED_NUMBERS) this.taken.delete(seq);
    if (this.muted && isOtherPlayers(message.seat, role)) return;
    const text = chatPhraseText(message.phrase);
    if (text !== undefined) this.show(seatSide(message.seat), text);
  }

  private show(side: Side, text: string): void {
    this.timers.clearTimeout(this.hideTimers[side]);
    this.screens.showChatMessage(side, text);
    this.hideTimers[side] = this.timers.setTimeout(() => this.hide(side), CHAT_SHOWN_MS);
  }

  private hide(side: Side): void {
    this.timers.clearTimeout(this.hideTimers[side]);
    this.hideTimers[side] = null;
    this.screens.hideChatMessage(side);
  }
}

// A spectator mutes nobody: only a player has another player.
function isOtherPlayers(seat: Seat, role: OnlineRole): boolean {
  return role !== "spectator" && seat !== role;
}
