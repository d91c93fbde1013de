// A server away for longer than a player may stay silent: the players' clients, which kept trying, tell it that
// they are still there before they ask for the room, so the match is not paused and play goes on.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "./browser";
import {
  closePlayers,
  createRoom,
  exchangeShots,
  joinFromLobby,
  openPlayer,
  startPlay,
  uniqueName,
} from "./online-players";
import { type OwnServer, startOwnServer } from "./own-server";

// The server counts a player whose last heartbeat is older than this as gone.
const SILENCE_LIMIT_MS = 8000;

let browser: Browser;
let server: OwnServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startOwnServer();
});
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

test("after an outage longer than the silence limit the match is still in play and shots are relayed", async () => {
  const host = await openPlayer(browser, server.baseUrl, uniqueName("Хост"));
  const guest = await openPlayer(browser, server.baseUrl, uniqueName("Гость"));
  try {
    const roomName = uniqueName("Связь-");
    await createRoom(host.page, roomName, (page) => page.selectOption("#input-room-timer", "90"));
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);

    await server.stop();
    await new Promise((resolve) => setTimeout(resolve, SILENCE_LIMIT_MS + 4000));
    await server.start();
    for (const { page } of [host, guest]) {
      await expect
        .poll(() => page.evaluate(() => window.online.isServerOnline), { timeout: 15_000 })
        .toBe(true);
    }
    const roomId = await host.page.evaluate(() => window.online.room?.id);
    const status = await host.page.evaluate(async (id) => {
      const answer = await fetch(`api?action=sync_room&room_id=${id}`);
      return ((await answer.json()) as { room: { status: string } }).room.status;
    }, roomId);
    expect(status).toBe("playing");
    expect(await guest.page.isVisible("#disconnect-modal")).toBe(false);
    await exchangeShots(host, guest);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest);
  }
});
