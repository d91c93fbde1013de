// The records window and the main menu's top-1 badge, both filled from the ratings of get_leaderboard.
import type { RatingEntry, RecordsLine } from "../../../protocol/wire";
import type { OnlineClient } from "../online/screens";
import type { OnlineShellOperations } from "./collaborators";
import { el } from "./dom";
import { elementById } from "./page-elements";
import { ratingRowTexts, top1BadgeText } from "./record-time";
import { replayButton } from "./replay-button";
import type { Windows } from "./windows";

const WINDOW = "records-modal";
const LOADING = "Загрузка рейтинга...";
const NO_WINS = "Пока нет побед в онлайн-матчах";

export interface RecordsWindow {
  openRecordsModal(): void;
  loadTop1Badge(): void;
  connect(
    online: Pick<OnlineClient, "loadLeaderboard">,
    watchReplay: OnlineShellOperations["watchReplay"],
  ): void;
}

export function createRecordsWindow(doc: Document, windows: Windows): RecordsWindow {
  const list = elementById(doc, "leaderboard-container-records");
  let online: Pick<OnlineClient, "loadLeaderboard"> | null = null;
  let watchReplay: OnlineShellOperations["watchReplay"] = () => {};

  // The match that set the best time, where it is kept, is one press away; leaving it opens this window again.
  const row = (rating: RecordsLine, index: number): HTMLElement => {
    const texts = ratingRowTexts(rating, index);
    const who = el(doc, "span", { className: "online-rating-who" }, [
      el(doc, "strong", { text: texts.place }),
      texts.who,
    ]);
    const time =
      texts.time === null ? [] : [el(doc, "span", { className: "online-rating-time", text: texts.time })];
    const matchId = rating.best_match_id;
    const replay =
      matchId === null
        ? []
        : [
            replayButton(doc, () => {
              windows.hide(WINDOW);
              watchReplay(matchId, () => openRecordsModal());
            }),
          ];
    return el(doc, "div", { className: "online-rating" }, [who, ...time, ...replay]);
  };

  // Whatever loads the ratings shows them on the badge too, so it never lags behind the records window.
  const showTop1 = (ratings: readonly RatingEntry[]): void => {
    elementById(doc, "menu-top1-text").textContent = top1BadgeText(ratings);
  };

  const openRecordsModal = (): void => {
    list.textContent = LOADING;
    windows.show(WINDOW);
    online?.loadLeaderboard((ratings) => {
      showTop1(ratings);
      if (ratings.length === 0)
        list.replaceChildren(el(doc, "p", { className: "online-empty", text: NO_WINS }));
      else list.replaceChildren(...ratings.map(row));
    });
  };

  return {
    openRecordsModal,
    loadTop1Badge() {
      online?.loadLeaderboard(showTop1);
    },
    connect(client, watch) {
      online = client;
      watchReplay = watch;
      elementById(doc, "btn-close-records").addEventListener("click", () => windows.hide(WINDOW));
    },
  };
}
