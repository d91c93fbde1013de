// A finished online match watched again: from the victory window, from the records and from its link in a new
// browser profile, each replay ends on the match's own final board and score.
import { expect, test } from "vitest";
import { text } from "./browser";
import {
  closePlayers,
  createRoom,
  exchangeShots,
  joinFromLobby,
  layLastBall,
  openPlayer,
  restingBoard,
  startPlay,
  strike,
  uniqueName,
} from "./online-players";
import { useBrowserAndOwnServer } from "./own-server";
import { expectSameBoard, shelves, watchedToTheEnd } from "./replay-watch";

const running = useBrowserAndOwnServer();

test("an online match won on the table replays to its final board from the victory window, the records and its link", async () => {
  const host = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Хост"));
  const guest = await openPlayer(running.browser, running.server.baseUrl, uniqueName("Гость"));
  const stranger = await running.browser.newContext({ viewport: { width: 1000, height: 700 } });
  try {
    const roomName = uniqueName("Повтор-");
    await createRoom(host.page, roomName, (page) => page.selectOption("#input-room-timer", "90"));
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);
    await exchangeShots(host, guest);
    const { aim, pocketId } = await layLastBall(running.server, host, "host");
    await host.page.focus("#billiardCanvas");
    await host.page.keyboard.press(`Digit${pocketId + 1}`);
    await strike(host.page, aim, 0.4);
    await host.page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
    const final = { board: await restingBoard(host.page), shelves: await shelves(host.page) };
    expect(final.shelves).toEqual(["8/8", "0/8"]);

    // From the victory window; Esc leaves for the menu.
    await host.page.click("#btn-victory-replay");
    const fromVictory = await watchedToTheEnd(host.page, 3);
    expectSameBoard(fromVictory.board, final.board);
    expect(fromVictory.shelves).toEqual(final.shelves);
    expect(await text(host.page, "#rack-top-name")).toContain(host.name);
    expect(await text(host.page, "#rack-bot-name")).toContain(guest.name);
    await host.page.keyboard.press("Escape");
    await host.page.locator("#main-menu-overlay").waitFor({ state: "visible" });
    expect(await host.page.isVisible("#replay-bar")).toBe(false);

    // From the records, whose line points at the match of the best time; leaving opens the records again.
    await guest.page.click("#btn-victory-menu");
    await guest.page.click("#menu-btn-records");
    const replay = guest.page.locator("#leaderboard-container-records .replay-open-btn");
    await replay.first().click();
    const fromRecords = await watchedToTheEnd(guest.page, 3);
    expectSameBoard(fromRecords.board, final.board);
    expect(fromRecords.shelves).toEqual(final.shelves);
    await guest.page.click("#btn-replay-leave");
    await guest.page.locator("#records-modal").waitFor({ state: "visible" });

    // From its link, in a browser profile that has never seen the game.
    const matchId = await guest.page.evaluate(async () => {
      const answer = await fetch("api?action=get_leaderboard");
      return ((await answer.json()) as { ratings: { best_match_id: string }[] }).ratings[0].best_match_id;
    });
    const page = await stranger.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(`${running.server.baseUrl}#replay=${matchId}`);
    const fromLink = await watchedToTheEnd(page, 3);
    expectSameBoard(fromLink.board, final.board);
    expect(fromLink.shelves).toEqual(final.shelves);
    expect(await page.evaluate(() => window.game.user.id)).toBeGreaterThan(0);
    expect([...host.errors, ...guest.errors, ...errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest);
    await stranger.close();
  }
});
