// The records window and the main menu's top-1 badge, both filled from the ratings of get_leaderboard.
import type { RatingEntry } from "../../../protocol/wire";
import type { OnlineClient } from "../online/screens";
import { el } from "./dom";
import { elementById } from "./page-elements";
import { ratingRowTexts, top1BadgeText } from "./record-time";
import type { Windows } from "./windows";

const WINDOW = "records-modal";
const LOADING = "Загрузка рейтинга...";
const NO_WINS = "Пока нет побед в онлайн-матчах";

export interface RecordsWindow {
  openRecordsModal(): void;
  loadTop1Badge(): void;
  connect(online: Pick<OnlineClient, "loadLeaderboard">): void;
}

export function createRecordsWindow(doc: Document, windows: Windows): RecordsWindow {
  const list = elementById(doc, "leaderboard-container-records");
  let online: Pick<OnlineClient, "loadLeaderboard"> | null = null;

  const row = (rating: RatingEntry, index: number): HTMLElement => {
    const texts = ratingRowTexts(rating, index);
    const who = el(doc, "span", { className: "online-rating-who" }, [
      el(doc, "strong", { text: texts.place }),
      texts.who,
    ]);
    const time =
      texts.time === null ? [] : [el(doc, "span", { className: "online-rating-time", text: texts.time })];
    return el(doc, "div", { className: "online-rating" }, [who, ...time]);
  };

  // Whatever loads the ratings shows them on the badge too, so it never lags behind the records window.
  const showTop1 = (ratings: readonly RatingEntry[]): void => {
    elementById(doc, "menu-top1-text").textContent = top1BadgeText(ratings);
  };

  return {
    openRecordsModal() {
      list.textContent = LOADING;
      windows.show(WINDOW);
      online?.loadLeaderboard((ratings) => {
        showTop1(ratings);
        if (ratings.length === 0)
          list.replaceChildren(el(doc, "p", { className: "online-empty", text: NO_WINS }));
        else list.replaceChildren(...ratings.map(row));
      });
    },
    loadTop1Badge() {
      online?.loadLeaderboard(showTop1);
    },
    connect(client) {
      online = client;
      elementById(doc, "btn-close-records").addEventListener("click", () => windows.hide(WINDOW));
    },
  };
}
