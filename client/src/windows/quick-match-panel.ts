// The lobby's quick match: its button, the search shown while it runs with its time and rating window, and
// its cancel. The search ends with the lobby: closed any way, it cancels.

import type { OnlineClient, QuickSearchProgress } from "../online/screens";
import { elementById } from "./page-elements";

export interface QuickMatchPanel {
  showServerReachable(reachable: boolean): void;
}

export interface QuickMatchHost {
  doc: Document;
  // The lobby window, whose hiding ends the search.
  lobby: HTMLElement;
  // Into the room found, as after joining it.
  enterRoom(): void;
}

// "0:07", "1:42": minutes and seconds.
export function waitedText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `Ожидание: ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export function ratingWindowText(progress: QuickSearchProgress): string {
  const rating = Math.round(progress.rating);
  const low = Math.max(0, rating - progress.ratingWindow);
  return `Рейтинг соперника: ${low}–${rating + progress.ratingWindow} (ваш ${rating})`;
}

export function connectQuickMatchPanel(host: QuickMatchHost, client: OnlineClient): QuickMatchPanel {
  const find = <T extends HTMLElement = HTMLElement>(id: string) => elementById<T>(host.doc, id);
  const button = find<HTMLButtonElement>("btn-quick-match");
  const search = find("quick-search");
  const time = find("quick-search-time");
  const range = find("quick-search-window");
  const message = find("quick-match-message");
  let searching = false;

  const showSearch = (shown: boolean): void => {
    searching = shown;
    search.hidden = !shown;
    button.hidden = shown;
  };
  const end = (): void => {
    if (!searching) return;
    showSearch(false);
    client.cancelQuickMatch();
  };

  button.addEventListener("click", () => {
    message.hidden = true;
    time.textContent = waitedText(0);
    range.textContent = "Подбор по рейтингу…";
    showSearch(true);
    client.startQuickMatch({
      progress(progress) {
        time.textContent = waitedText(progress.waitedSeconds);
        range.textContent = ratingWindowText(progress);
      },
      matched() {
        showSearch(false);
        host.enterRoom();
      },
      failed(text) {
        showSearch(false);
        message.textContent = text;
        message.hidden = false;
      },
    });
  });
  find("btn-quick-cancel").addEventListener("click", end);
  new MutationObserver(() => {
    if (host.lobby.hidden) end();
  }).observe(host.lobby, { attributes: true, attributeFilter: ["hidden"] });

  return {
    showServerReachable(reachable) {
      button.disabled = !reachable;
    },
  };
}
