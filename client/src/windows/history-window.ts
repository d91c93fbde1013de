// "История матчей": the account's latest online matches, each with its opponent, result, score, date and
// length, and the "▶" of its replay; leaving a replay opened here opens the window again.
import type { MatchHistoryEntry } from "../../../protocol/wire";
import { el, modalWindow } from "./dom";
import { formatRecordTime } from "./record-time";
import { replayButton } from "./replay-button";
import type { Windows } from "./windows";

const WINDOW = "history-modal";
const LOADING = "Загрузка...";
const NO_MATCHES = "Пока нет онлайн-матчей";

export interface HistoryWindow {
  element: HTMLElement;
  open(): void;
}

export interface HistorySources {
  // The account's matches, or the text that tells why there are none.
  load(): Promise<readonly MatchHistoryEntry[] | string>;
  watchReplay(matchId: string, back: () => void): void;
}

// "2027-01-02 05:43:38" (UTC) as the player's own date: "02.01.2027".
export function historyDate(endedAt: string): string {
  const moment = new Date(`${endedAt.replace(" ", "T")}Z`);
  if (Number.isNaN(moment.getTime())) return "";
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`;
}

export function historyRowTexts(entry: MatchHistoryEntry) {
  return {
    opponent: entry.opponent_name,
    result: entry.won ? "Победа" : "Поражение",
    score: `${entry.own_score} : ${entry.opponent_score}`,
    date: historyDate(entry.ended_at),
    duration: formatRecordTime(entry.duration_seconds),
  };
}

export function createHistoryWindow(doc: Document, windows: Windows, sources: HistorySources): HistoryWindow {
  const list = el(doc, "div", { id: "history-list", className: "online-ratings" });
  const element = modalWindow(doc, WINDOW, "История матчей", "btn-close-history", [list]);

  const row = (entry: MatchHistoryEntry): HTMLElement => {
    const texts = historyRowTexts(entry);
    const who = el(doc, "span", { className: "online-rating-who" }, [
      el(doc, "strong", { text: texts.result }),
      ` ${texts.opponent} · ${texts.score}`,
    ]);
    const when = el(doc, "span", {
      className: "online-rating-time",
      text: `${texts.date} · ${texts.duration}`,
    });
    const replay = replayButton(doc, () => {
      windows.hide(WINDOW);
      sources.watchReplay(entry.match_id, open);
    });
    return el(doc, "div", { className: "online-rating history-row" }, [who, when, replay]);
  };

  function open(): void {
    list.textContent = LOADING;
    windows.show(WINDOW);
    void sources.load().then((found) => {
      if (typeof found === "string") list.textContent = found;
      else if (found.length === 0)
        list.replaceChildren(el(doc, "p", { className: "online-empty", text: NO_MATCHES }));
      else list.replaceChildren(...found.map(row));
    });
  }

  element.querySelector("#btn-close-history")?.addEventListener("click", () => windows.hide(WINDOW));
  return { element, open };
}
