// Watching kept matches: a replay opened from the records, the match history (the device's own matches too),
// the victory window or a link (`#replay=<id>`) takes the table over the menu and its windows; leaving it gives the table back alone and
// returns to where the player came from, the saved local match back behind the menu. The menu shown by any
// other way (the top bar, the platform's back) ends the replay too. A replay never starts over an online
// match in play.

import type { callApi } from "../online/api";
import { loadKeptReplay, loadMatchHistory } from "../online/replay-calls";
import { clearLinkFragment, linkedValue, pageLink, shareLink } from "../platform/page-links";
import type { RussianBilliardsGame } from "../session/game";
import { type LocalMatchRecord, localReplayOf } from "../session/local-history";
import type { Scheduler } from "../session/ports";
import { ReplayPlayer, type ReplaySetup, type ReplayShot } from "../session/replay";
import { createReplayBar } from "../windows/replay-bar";
import { isInOnlineRoom } from "./play-button";

const IN_MATCH = "Повтор откроется после матча";
const LINK_NAME = "replay";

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
  // A match kept on this device.
  watchLocal(record: LocalMatchRecord, back: () => void): void;
  // The latest match of the player's own account: the one the victory window has just told.
  watchLastMatch(back: () => void): void;
  // The match the page's address names, if any.
  openLinked(back: () => void): void;
}

export function linkedMatchId(hash: string): string | null {
  return linkedValue(hash, LINK_NAME);
}

export function replayLink(
  location: Pick<Location, "origin" | "pathname" | "search">,
  matchId: string,
): string {
  return pageLink(location, LINK_NAME, matchId);
}

export function createReplays(shell: ReplayShell): Replays {
  const { doc, win, game } = shell;
  let player: ReplayPlayer | null = null;
  // The match shown; a match of this device alone has no id to link.
  let shown: { matchId: string | null; back: () => void } | null = null;

  const end = (): void => {
    player?.stop();
    player = null;
    shown = null;
    bar.close();
    game.endReplay();
    shell.restoreTable();
    clearLinkFragment(win, LINK_NAME);
  };

  const leave = (): void => {
    const open = shown;
    end();
    open?.back();
  };

  const share = (): void => {
    if (!shown?.matchId) return;
    shareLink(win.navigator, replayLink(win.location, shown.matchId), (message) =>
      game.showToast(message, "share"),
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

  const begin = (
    replay: { setup: ReplaySetup; shots: ReplayShot[]; rack?: unknown },
    matchId: string | null,
    back: () => void,
  ): void => {
    player?.stop();
    shell.online.stopMatch();
    shell.clearScreen();
    game.startReplay(replay.setup);
    shown = { matchId, back };
    player = new ReplayPlayer(game, replay.shots, shell.scheduler, bar.show, replay.rack);
    bar.open(matchId !== null);
    shell.startMusic();
    game.resize();
    player.play();
  };

  // No replay opens over an online match in play.
  const refused = (back: () => void): boolean => {
    if (!isInOnlineRoom(game.gameMode, shell.online.room)) return false;
    game.showToast(IN_MATCH);
    back();
    return true;
  };

  const watch = (matchId: string, back: () => void): void => {
    if (refused(back)) return;
    void loadKeptReplay(shell.api, game.settings, matchId).then((kept) => {
      if (typeof kept === "string") {
        game.showToast(kept);
        back();
      } else {
        begin(kept, kept.match.match_id, back);
      }
    });
  };

  return {
    watch,
    watchLocal(record, back) {
      if (!refused(back)) begin(localReplayOf(record), null, back);
    },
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
