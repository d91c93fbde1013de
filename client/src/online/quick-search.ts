// The quick match's search as the page runs it: a call every two seconds until the server seats the player
// with an opponent, then the match's ready check as after joining a room. A search that ends any other way,
// cancelled, failed or with the page closing, gives up the room the server holds for it.
import type { ActionAnswer } from "../../../protocol/wire";
import type { OnlineContext } from "./context";
import { failureText, ignoreFailure, inRoom, playerName, signedBy } from "./requests";
import { startFromRecord } from "./room-calls";
import { textOf } from "./room-record";
import type { QuickSearchReceiver } from "./screens";

const POLL_MS = 2000;

type QuickAnswer = ActionAnswer<"quick_match">;

// The room an answer names, waited in or found.
function roomOf(answer: QuickAnswer): number {
  return Number(answer.state === "matched" ? answer.room?.id : answer.room_id) || 0;
}

export class QuickSearch {
  // The room the server said the search waits in; none before its first answer.
  private roomId = 0;
  private stopped = false;
  private timer: unknown = null;

  constructor(
    private readonly online: OnlineContext,
    private readonly receiver: QuickSearchReceiver,
  ) {
    if (online.isServerOnline) this.ask();
    else this.fail("Нет подключения к серверу!");
  }

  get isSearching(): boolean {
    return !this.stopped;
  }

  // An answer still on its way when the search was cancelled gives up the room it names when it comes.
  cancel(): void {
    if (this.stopped) return;
    this.stop();
    this.leave(this.roomId);
  }

  // The page is closing: the request must leave with it.
  close(): void {
    if (this.stopped || this.roomId === 0) return;
    this.stop();
    this.online.deps.sendClosing("decline_match", inRoom(this.online, this.roomId));
  }

  private stop(): void {
    this.stopped = true;
    this.online.deps.timers.clearTimeout(this.timer);
  }

  private leave(roomId: number): void {
    if (roomId > 0) this.online.deps.api("decline_match", inRoom(this.online, roomId)).catch(ignoreFailure);
  }

  private fail(message: string): void {
    this.stop();
    this.leave(this.roomId);
    this.receiver.failed(message);
  }

  private ask(): void {
    const { online } = this;
    online.deps
      .api("quick_match", {
        ...signedBy(online),
        player_name: playerName(online, "Игрок"),
        ...(this.roomId > 0 ? { room_id: this.roomId } : {}),
      })
      .then(
        (answer) => {
          if (answer.status !== "ok") {
            if (!this.stopped)
              this.fail(textOf("message" in answer ? answer.message : "") || "Соперник не найден");
            return;
          }
          if (this.stopped) this.leave(roomOf(answer));
          else this.take(answer);
        },
        (failure) => {
          if (!this.stopped) this.fail(`Сетевая ошибка: ${failureText(failure)}`);
        },
      );
  }

  private take(answer: QuickAnswer): void {
    if (answer.state === "matched") {
      this.roomId = roomOf(answer);
      if (!startFromRecord(this.online, answer.room, answer.role)) {
        this.fail("Некорректный ответ сервера");
        return;
      }
      this.stop();
      this.receiver.matched();
      return;
    }
    this.roomId = roomOf(answer);
    this.receiver.progress({
      waitedSeconds: Number(answer.waited_seconds) || 0,
      rating: Number(answer.rating) || 0,
      ratingWindow: Number(answer.rating_window) || 0,
    });
    this.timer = this.online.deps.timers.setTimeout(() => this.ask(), POLL_MS);
  }
}
