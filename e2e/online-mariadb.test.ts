// The core of online play once more, on a server over a private MariaDB database.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { createPrivateDatabase, type PrivateDatabase } from "../server/test/mariadb-databases";
import { launchBrowser } from "./browser";
import {
  closePlayers,
  createRoom,
  exchangeShots,
  joinFromLobby,
  openLobby,
  openPlayer,
  startPlay,
  uniqueName,
} from "./online-players";
import { type OwnServer, startOwnServer } from "./own-server";

/**
 * Plays one match from lobby to surrender on a server started for this file over a database
 * created for it, then reads the records table. The database comes first because the server needs
 * its URL, and it is dropped last. As no other match is stored there, the records can be checked
 * exactly.
 */
let browser: Browser;
let database: PrivateDatabase;
let server: OwnServer;
beforeAll(async () => {
  browser = await launchBrowser();
  database = await createPrivateDatabase(inject("mariadbUrl"), "e2e_online");
  server = await startOwnServer({ databaseUrl: database.url });
});
afterAll(async () => {
  // The server is closed before its database is dropped. Each optional call covers a setup that
  // failed before that variable was set.
  await browser?.close();
  await server?.close();
  await database?.drop();
});

test("on MariaDB: lobby, ready check, relayed shots, a spectator, and a surrender booked in the records without a time", async () => {
  const host = await openPlayer(browser, server.baseUrl, uniqueName("Хост"));
  const guest = await openPlayer(browser, server.baseUrl, uniqueName("Гость"));
  const viewer = await openPlayer(browser, server.baseUrl, uniqueName("Зритель"));
  const roomName = uniqueName("Мария-");
  try {
    await createRoom(host.page, roomName);
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);

    await openLobby(viewer.page);
    // The click itself waits for the 👁 button to appear in the row, and the unique room name keeps
    // the locator to one room.
    await viewer.page
      .locator("#rooms-container .online-room", { hasText: roomName })
      .locator("button", { hasText: "👁" })
      .click();
    // The spectator must be in the room before the shots are struck, so both the role and the room
    // are awaited.
    await viewer.page.waitForFunction(
      () => window.online.role === "spectator" && window.online.room !== null,
    );
    await exchangeShots(host, guest);
    // The host's positions are read once, after the shots; the viewer's are read again until each
    // x and y equals them, for 20 seconds at most.
    await expect
      .poll(() => viewer.page.evaluate(() => window.game.balls.map((ball) => [ball.x, ball.y])), {
        timeout: 20_000,
      })
      .toEqual(await host.page.evaluate(() => window.game.balls.map((ball) => [ball.x, ball.y])));

    await guest.page.click("#btn-back-to-menu");
    await guest.page.click("#menu-btn-surrender");
    await guest.page.click("#btn-custom-alert-ok");
    for (const player of [host, guest, viewer])
      await player.page.locator("#victory-modal").waitFor({ state: "visible" });
    // The loser's window lies over the menu until it is closed.
    await guest.page.click("#btn-victory-menu");
    await guest.page.click("#menu-btn-records");
    // In the new database this surrender is the first win, so the host must stand at #1 with
    // exactly one.
    await expect
      .poll(() =>
        guest.page.locator("#leaderboard-container-records .online-rating-who").first().textContent(),
      )
      .toBe(`#1 ${host.name} (1 победа)`);
    // A win by surrender counts, but sets no time.
    expect(await guest.page.locator("#leaderboard-container-records .online-rating-time").count()).toBe(0);
    expect([...host.errors, ...guest.errors, ...viewer.errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest, viewer);
  }
});
