// The rematch that the victory window offers a finished match's players: the request, a look at the finished
// room each second while the window stays open (whether the other player asks too, and the room that both
// requests open), and the way into that room, as a join from the lobby goes.
import type { Seat } from "../../../protocol/records";
import type { Envelope } from "../../../protocol/wire";
import type { OnlineContext, RematchOffers } from "./context";
import { ignoreFailure, inRoom } from "./requests";
import { startFromRecord } from "./room-calls";
import { readSyncRecord, type SyncRecord, textOf } from "./room-record";
import type { OnlineRole } from "./screens";
import { every } from "./timing";

// A request lapses this long after it was made, unless the other player's comes within it.
export const REMATCH_WAIT_MS = 60_000;
const LOOK_PERIOD_MS = 1000;

export const OPPONENT_WANTS_REMATCH = "Соперник хочет реванш!";
export const REMATCH_LAPSED = "Соперник не ответил на реванш";

export function waitingText(secondsLeft: number): string {
  return `Ждём соперника… ${secondsLeft} с`;
}

export class RematchOffer implements RematchOffers {
  private finished: { roomId: number; seat: Seat } | null = null;
  // When the own request lapses, on the monotonic clock; null while there is none.
  private askedUntil: number | null = null;
  private lapsed = false;
  private opponentAsking = false;
  // The other player's request, and the room opened, that a request of this page already answered.
  private answeredRequest: number | null = null;
  private answeredRoom: number | null = null;
  private asking = false;
  private stopLooking: (() => void) | null = null;

  constructor(private readonly online: OnlineContext) {}

  offer(roomId: number, role: OnlineRole): void {
    this.stop();
    if (role === "spectator") return;
    this.finished = { roomId, seat: role };
    this.show();
    this.stopLooking = every(this.online.deps.timers, LOOK_PERIOD_MS, () => this.look());
  }

  stop(): void {
    this.stopLooking?.();
    this.stopLooking = null;
    this.finished = null;
    this.askedUntil = null;
    this.lapsed = false;
    this.opponentAsking = false;
    this.answeredRequest = null;
    this.answeredRoom = null;
  }

  press(): void {
    if (this.finished && this.askedUntil === null) this.ask();
  }

  private ask(): void {
    const finished = this.finished;
    if (!finished || this.asking) return;
    this.asking = true;
    this.online.deps
      .api("request_rematch", inRoom(this.online, finished.roomId))
      .then((answer) => {
        if (this.finished === finished) this.take(answer);
      }, ignoreFailure)
      .finally(() => {
        this.asking = false;
      });
  }

  private take(answer: Envelope<"request_rematch">): void {
    const { deps } = this.online;
    if (answer.status === "ok" && "room" in answer) {
      this.stop();
      deps.screens.enteredRematch();
      startFromRecord(this.online, answer.room, answer.role);
      return;
    }
    if (answer.status === "ok" && "waiting_seconds" in answer) {
      this.askedUntil = deps.clock.now() + Number(answer.waiting_seconds) * 1000;
      this.lapsed = false;
      this.show();
    } else if (answer.status === "error") {
      deps.screens.showRematch({ pressable: true, text: textOf(answer.message) });
    }
  }

  private look(): void {
    const finished = this.finished;
    if (!finished) return;
    if (!this.online.deps.screens.isVictoryShown()) {
      this.stop();
      return;
    }
    if (this.askedUntil !== null && this.online.deps.clock.now() >= this.askedUntil) {
      this.askedUntil = null;
      this.lapsed = true;
    }
    this.show();
    this.online.deps.api("sync_room", inRoom(this.online, finished.roomId)).then((answer) => {
      if (this.finished !== finished || answer.status !== "ok" || !("room" in answer)) return;
      const record = readSyncRecord(answer.room);
      if (record?.id === finished.roomId) this.follow(record, finished.seat);
    }, ignoreFailure);
  }

  // The other player's request, fresh on the server's clock. Once both stand, asking again opens the room,
  // whichever request the server took last; a room opened is asked for, a request lapsed here included.
  private follow(record: SyncRecord, seat: Seat): void {
    const other = seat === "host" ? record.guest_rematch_ms : record.host_rematch_ms;
    const nowMs = (record.server_ts ?? this.online.deps.wallClock.now() / 1000) * 1000;
    this.opponentAsking = other !== null && nowMs - other < REMATCH_WAIT_MS;
    const opened = record.rematch_room_id ?? 0;
    const asked = this.askedUntil !== null || this.lapsed;
    const openedAnew = opened > 0 && opened !== this.answeredRoom && asked;
    const joined = this.askedUntil !== null && this.opponentAsking && other !== this.answeredRequest;
    if (openedAnew || joined) {
      if (opened > 0) this.answeredRoom = opened;
      this.answeredRequest = other;
      this.ask();
    }
    this.show();
  }

  private show(): void {
    const { deps } = this.online;
    if (this.askedUntil !== null) {
      const left = Math.max(1, Math.ceil((this.askedUntil - deps.clock.now()) / 1000));
      deps.screens.showRematch({ pressable: false, text: waitingText(left) });
    } else if (this.opponentAsking) {
      deps.screens.showRematch({ pressable: true, text: OPPONENT_WANTS_REMATCH });
    } else {
      deps.screens.showRematch({ pressable: true, text: this.lapsed ? REMATCH_LAPSED : "" });
    }
  }
}
