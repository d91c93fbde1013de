// Watching kept matches: a replay opened from the records, the match history, the victory window or a link
// (`#replay=<id>`) takes the table over the menu and its windows; leaving it gives the table back alone and
// returns to where the player came from, the saved local match back behind the menu. The menu shown by any
// other way (the top bar, the platform's back) ends the replay too. A replay never starts over an online
// match in play.

import type { callApi } from "../online/api";
import { type KeptReplay, loadKeptReplay, loadMatchHistory } from "../online/replay-calls";
import type { RussianBilliardsGame } from "../session/game";
import type { Scheduler } from "../session/ports";
import { ReplayPlayer } from "../session/replay";
import { createReplayBar } from "../windows/replay-bar";
import { isInOnlineRoom } from "./play-button";

export const LINK_COPIED = "Ссылка скопирована";
const IN_MATCH = "Повтор откроется после матча";
const LINK_PREFIX = "#replay=";
const LINK_PATTERN = /^#replay=([A-Za-z0-9_-]{1,64})$/;

export interface ReplayShell {
  doc: Document;
  win: Window;
  game: RussianBilliardsGame;
  api: typeof callApi;
  scheduler: Scheduler;
  deviceToken: string;
  online: { room: unknown; stopMatch(): void };
  // Puts the menu and every window away, so that the table shows alone.
  clearScreen(): void;
  // Lays the saved local match back on the table, as it was before the replay, if there is one.
  restoreTable(): void;
  startMusic(): void;
}

export interface Replays {
  watch(matchId: string, back: () => void): void;
  // The latest match of the player's own account: the one the victory window has just told.
  watchLastMatch(back: () => void): void;
  // The match the page's address names, if any.
  openLinked(back: () => void): void;
}

export function linkedMatchId(hash: string): string | null {
  return LINK_PATTERN.exec(hash)?.[1] ?? null;
}

export function replayLink(
  location: Pick<Location, "origin" | "pathname" | "search">,
  matchId: string,
): string {
  return `${location.origin}${location.pathname}${location.search}${LINK_PREFIX}${matchId}`;
}

export function createReplays(shell: ReplayShell): Replays {
  const { doc, win, game } = shell;
  let player: ReplayPlayer | null = null;
  let shown: { matchId: string; back: () => void } | null = null;

  const end = (): void => {
    player?.stop();
    player = null;
    shown = null;
    bar.close();
    game.endReplay();
    shell.restoreTable();
    if (win.location.hash.startsWith(LINK_PREFIX)) {
      win.history.replaceState(null, "", `${win.location.pathname}${win.location.search}`);
    }
  };

  const leave = (): void => {
    const open = shown;
    end();
    open?.back();
  };

  const share = (): void => {
    if (!shown) return;
    const url = replayLink(win.location, shown.matchId);
    const nav = win.navigator;
    if (typeof nav.share === "function") {
      nav.share({ title: "Шаролов", url }).catch(() => {});
      return;
    }
    void nav.clipboard?.writeText(url).then(
      () => game.showToast(LINK_COPIED),
      () => {},
    );
  };

  const bar = createReplayBar(doc, doc.getElementById("billiardCanvas")?.parentElement ?? doc.body, {
    togglePlay: () => player?.togglePlay(),
    previous: () => player?.previous(),
    next: () => player?.next(),
    cycleSpeed: () => player?.cycleSpeed(),
    share,
    leave,
  });

  const menu = doc.getElementById("main-menu-overlay");
  if (menu) {
    new MutationObserver(() => {
      if (!menu.hidden && shown) end();
    }).observe(menu, { attributes: true, attributeFilter: ["hidden"] });
  }

  const begin = (kept: KeptReplay, back: () => void): void => {
    player?.stop();
    shell.online.stopMatch();
    shell.clearScreen();
    game.startReplay(kept.setup);
    shown = { matchId: kept.match.match_id, back };
    player = new ReplayPlayer(game, kept.shots, shell.scheduler, bar.show);
    bar.open();
    shell.startMusic();
    game.resize();
    player.play();
  };

  const watch = (matchId: string, back: () => void): void => {
    if (isInOnlineRoom(game.gameMode, shell.online.room)) {
      game.showToast(IN_MATCH);
      back();
      return;
    }
    void loadKeptReplay(shell.api, game.settings, matchId).then((kept) => {
      if (typeof kept === "string") {
        game.showToast(kept);
        back();
      } else {
        begin(kept, back);
      }
    });
  };

  return {
    watch,
    watchLastMatch(back) {
      void loadMatchHistory(shell.api, game.user.id, shell.deviceToken).then((matches) => {
        if (typeof matches === "string") game.showToast(matches);
        else if (matches[0]) watch(matches[0].match_id, back);
      });
    },
    openLinked(back) {
      const matchId = linkedMatchId(win.location.hash);
      if (matchId) watch(matchId, back);
    },
  };
}
