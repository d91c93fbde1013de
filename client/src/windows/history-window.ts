// "История матчей": the matches this device kept of its own ("История", each marked "на этом устройстве") and
// the account's latest online matches, each with its opponent, result, score, date and length, and the "▶" of
// its replay; leaving a replay opened here opens the window again.
import type { Side } from "../../../protocol/records";
import type { MatchHistoryEntry } from "../../../protocol/wire";
import type { LocalMatchRecord } from "../session/local-history";
import { el, modalWindow } from "./dom";
import { formatRecordTime } from "./record-time";
import { replayButton } from "./replay-button";
import type { Windows } from "./windows";

/**
 * The element's id and the name given to `windows.show` and `windows.hide`; these must agree.
 */
const WINDOW = "history-modal";
const LOADING = "Загрузка...";
const NO_MATCHES = "Пока нет онлайн-матчей";
const ON_THIS_DEVICE = "на этом устройстве";
const LEVEL_NAMES = { hard: "Мастер", medium: "Любитель", easy: "Новичок" } as const;

export interface HistoryWindow {
  element: HTMLElement;
  open(): void;
}

/**
 * Where the rows come from and how a replay starts. The device's list is read at once, while the
 * account's arrives later through a promise.
 */
export interface HistorySources {
  // The account's matches, or the text that tells why there are none.
  load(): Promise<readonly MatchHistoryEntry[] | string>;
  /**
   * `back` is to be called when the replay is left; this window passes its own `open`.
   */
  watchReplay(matchId: string, back: () => void): void;
  // The device's own kept matches, newest first.
  local(): readonly LocalMatchRecord[];
  watchLocal(record: LocalMatchRecord, back: () => void): void;
}

// "2027-01-02 05:43:38" (UTC) as the player's own date: "02.01.2027".
export function historyDate(endedAt: string): string {
  // "2027-01-02 05:43:38" becomes "2027-01-02T05:43:38Z". Without the "Z" the time would be read
  // as local, and matches near midnight could land on the wrong day.
  return dayOf(new Date(`${endedAt.replace(" ", "T")}Z`));
}

function dayOf(moment: Date): string {
  // An unreadable time gives an empty date instead of "NaN.NaN.NaN".
  if (Number.isNaN(moment.getTime())) return "";
  const two = (value: number) => String(value).padStart(2, "0");
  // The getters answer in the player's time zone, and months count from 0, so January is 0 + 1,
  // padded to "01".
  return `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`;
}

/**
 * Scores of 8 and 3 over 754 seconds read "8 : 3" and "12м 34с", since 12 × 60 + 34 = 754.
 */
export function historyRowTexts(entry: MatchHistoryEntry) {
  return {
    opponent: entry.opponent_name,
    result: entry.won ? "Победа" : "Поражение",
    score: `${entry.own_score} : ${entry.opponent_score}`,
    date: historyDate(entry.ended_at),
    duration: formatRecordTime(entry.duration_seconds),
  };
}

const RESULTS: Record<Side, string> = { top: "Победа", bottom: "Поражение" };

// The top shelf is the device's player; a match left unfinished has no result yet.
export function localRowTexts(record: LocalMatchRecord) {
  // The score is counted from the shelves on the last shot's board; a match with no shots has no
  // such board and reads "0 : 0".
  const last = record.shots.at(-1)?.board;
  // The two times are in milliseconds, so 41,000 between them is divided down to 41 seconds.
  return {
    opponent: record.gameMode === "ai" ? `ИИ (${LEVEL_NAMES[record.aiDifficulty]})` : "Тренировка",
    result: record.winner === null ? "Не окончен" : RESULTS[record.winner],
    score: `${last?.topPocketedBalls.length ?? 0} : ${last?.bottomPocketedBalls.length ?? 0}`,
    date: dayOf(new Date(record.endedAt)),
    duration: formatRecordTime((record.endedAt - record.startedAt) / 1000),
  };
}

export function createHistoryWindow(doc: Document, windows: Windows, sources: HistorySources): HistoryWindow {
  const localList = el(doc, "div", { id: "history-local-list", className: "online-ratings" });
  const list = el(doc, "div", { id: "history-list", className: "online-ratings" });
  const element = modalWindow(doc, WINDOW, "История матчей", "btn-close-history", [
    el(doc, "h3", { text: "История" }),
    localList,
    list,
  ]);

  // Shared by both lists, which is why both text builders return the same five fields; only the
  // device's rows pass a `mark`.
  const row = (texts: ReturnType<typeof historyRowTexts>, watch: () => void, mark?: string): HTMLElement => {
    const who = el(doc, "span", { className: "online-rating-who" }, [
      el(doc, "strong", { text: texts.result }),
      ` · ${texts.opponent} · ${texts.score}`,
    ]);
    const when = el(doc, "span", {
      className: "online-rating-time",
      text: `${texts.date} · ${texts.duration}`,
    });
    const marks = mark ? [el(doc, "span", { className: "history-device", text: mark })] : [];
    // The window is hidden before the replay starts, so that it does not stay over the table.
    const replay = replayButton(doc, () => {
      windows.hide(WINDOW);
      watch();
    });
    return el(doc, "div", { className: "online-rating history-row" }, [who, ...marks, when, replay]);
  };
  // `open` is a function declaration further down and is hoisted, so the rows can refer to it
  // here.
  const onlineRow = (entry: MatchHistoryEntry) =>
    row(historyRowTexts(entry), () => sources.watchReplay(entry.match_id, open));
  const localRow = (record: LocalMatchRecord) =>
    row(localRowTexts(record), () => sources.watchLocal(record, open), ON_THIS_DEVICE);

  function open(): void {
    // Rebuilt on each opening, so a match finished since the last one appears and no row is
    // doubled.
    localList.replaceChildren(...sources.local().map(localRow));
    // Also clears the rows left from an earlier opening while the new answer is awaited.
    list.textContent = LOADING;
    windows.show(WINDOW);
    void sources.load().then((found) => {
      // A string is the source's own explanation and is shown as it is; an empty list gets the
      // fixed note, and other lists keep the order they came in.
      if (typeof found === "string") list.textContent = found;
      else if (found.length === 0)
        list.replaceChildren(el(doc, "p", { className: "online-empty", text: NO_MATCHES }));
      else list.replaceChildren(...found.map(onlineRow));
    });
  }

  // Searched within the element, not the document, because the window has not been attached yet.
  element.querySelector("#btn-close-history")?.addEventListener("click", () => windows.hide(WINDOW));
  return { element, open };
}
