// The records window and the main menu's top-1 badge, both filled from the ratings of get_leaderboard; the
// window's second tab holds the skill ratings' table of rating_table.
import type { RatingEntry, RecordsLine, SkillLine } from "../../../protocol/wire";
import type { OnlineClient } from "../online/screens";
import type { OnlineShellOperations } from "./collaborators";
import { el } from "./dom";
import { elementById } from "./page-elements";
import { ratingRowTexts, top1BadgeText } from "./record-time";
import { replayButton } from "./replay-button";
import { NO_RATED_MATCHES, ownSkillText, skillRowTexts } from "./skill-lines";
import type { Windows } from "./windows";

const WINDOW = "records-modal";
const LOADING = "Загрузка рейтинга...";
const NO_WINS = "Пока нет побед в онлайн-матчах";

export interface RecordsWindow {
  openRecordsModal(): void;
  loadTop1Badge(): void;
  /**
   * Hands over the client and the replay opener and wires the buttons. Call it once, before the
   * other two are needed: until then nothing can be loaded, and each further call would add the
   * listeners again.
   */
  connect(
    online: Pick<OnlineClient, "loadLeaderboard" | "loadRatingTable">,
    watchReplay: OnlineShellOperations["watchReplay"],
  ): void;
}

export function createRecordsWindow(doc: Document, windows: Windows): RecordsWindow {
  const list = elementById(doc, "leaderboard-container-records");
  const skillList = elementById(doc, "rating-container-records");
  const ownLine = elementById(doc, "rating-own-line");
  // The keys are also the names showTab takes, so a new tab needs its button and its page under
  // one key here.
  const tabs = {
    times: { tab: elementById(doc, "records-tab-times"), page: elementById(doc, "records-page-times") },
    rating: { tab: elementById(doc, "records-tab-rating"), page: elementById(doc, "records-page-rating") },
  };
  let online: Pick<OnlineClient, "loadLeaderboard" | "loadRatingTable"> | null = null;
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
    // Held in a const so that the check for null still counts inside the press handler, where a
    // narrowed property would not.
    const matchId = rating.best_match_id;
    const replay =
      matchId === null
        ? []
        : [
            replayButton(doc, () => {
              // The window goes away before the replay starts. Leaving the replay runs
              // openRecordsModal in full, so the ratings load again and the window comes back on
              // the times tab.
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

  const skillRow = (line: SkillLine): HTMLElement => {
    const texts = skillRowTexts(line);
    return el(doc, "div", { className: "online-rating" }, [
      el(doc, "span", { className: "online-rating-who" }, [
        el(doc, "strong", { text: texts.place }),
        texts.who,
      ]),
      el(doc, "span", { className: "online-rating-time", text: texts.rating }),
    ]);
  };

  const loadSkills = (): void => {
    // The last answer is cleared before asking, so neither old rows nor an old place stand there
    // while the new ones load. Without a client the loading text simply stays.
    skillList.textContent = LOADING;
    ownLine.hidden = true;
    online?.loadRatingTable((lines, own) => {
      if (lines.length === 0)
        skillList.replaceChildren(el(doc, "p", { className: "online-empty", text: NO_RATED_MATCHES }));
      else skillList.replaceChildren(...lines.map(skillRow));
      // Set even when the table is empty; a null place gives the text for a player without a
      // rating.
      ownLine.textContent = ownSkillText(own);
      ownLine.hidden = false;
    });
  };

  const showTab = (shown: keyof typeof tabs): void => {
    // Walks both tabs and not just the chosen one, so the class, aria-selected and the page's
    // visibility change together and exactly one page shows.
    for (const [name, { tab, page }] of Object.entries(tabs)) {
      const active = name === shown;
      tab.classList.toggle("active", active);
      tab.setAttribute("aria-selected", String(active));
      page.hidden = !active;
    }
    // Each press of the rating tab asks again, even when it is already open; the times load only
    // when the window opens.
    if (shown === "rating") loadSkills();
  };

  const openRecordsModal = (): void => {
    // The loading text and the times tab are set before the window shows, so it never appears with
    // the rows or the tab of the last visit.
    list.textContent = LOADING;
    showTab("times");
    windows.show(WINDOW);
    online?.loadLeaderboard((ratings) => {
      // The badge is set before the empty check, so an empty table also resets it to the text for
      // no records.
      showTop1(ratings);
      if (ratings.length === 0)
        list.replaceChildren(el(doc, "p", { className: "online-empty", text: NO_WINS }));
      else list.replaceChildren(...ratings.map(row));
    });
  };

  return {
    openRecordsModal,
    loadTop1Badge() {
      // Passes showTop1 itself as the callback: the badge changes and the window's list is left
      // alone.
      online?.loadLeaderboard(showTop1);
    },
    connect(client, watch) {
      online = client;
      watchReplay = watch;
      elementById(doc, "btn-close-records").addEventListener("click", () => windows.hide(WINDOW));
      tabs.times.tab.addEventListener("click", () => showTab("times"));
      tabs.rating.tab.addEventListener("click", () => showTab("rating"));
    },
  };
}
