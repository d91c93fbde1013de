// A server away for longer than a player may stay silent: the players' clients, which kept trying, tell it that
// they are still there before they ask for the room, so the match is not paused and play goes on. A player's
// own network gone for longer than the claim's minute: back, the player takes the seat again and the win is not
// given away. And a player's own network gone: no strike looks taken that the server never got.
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, text } from "./browser";
import {
  closePlayers,
  createRoom,
  exchangeShots,
  joinFromLobby,
  layLastBall,
  openPlayer,
  polledRoom,
  restingBoard,
  startPlay,
  strike,
  uniqueName,
  waitForOwnTurn,
} from "./online-players";
import { type OwnServer, startOwnServer, updateRoom } from "./own-server";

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
    const status = (await polledRoom(host.page)).status;
    expect(status).toBe("playing");
    expect(await guest.page.isVisible("#disconnect-modal")).toBe(false);
    await exchangeShots(host, guest);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest);
  }
});

test("a guest away for 70 s comes back: the host's claim is refused, and play goes on after both are ready to a finished match with one score on both pages", async () => {
  const host = await openPlayer(browser, server.baseUrl, uniqueName("Хост"), { clock: true });
  const guest = await openPlayer(browser, server.baseUrl, uniqueName("Гость"), { clock: true });
  try {
    const roomName = uniqueName("Обрыв-");
    await createRoom(host.page, roomName, async (page) => {
      await page.selectOption("#input-room-timer", "90");
      await page.uncheck("#lobby-rule-order-last");
    });
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);
    const roomId = await host.page.evaluate(() => window.online.room?.id ?? 0);

    // 70 s without the network on the guest's page, and on the server's clock since its last heartbeat.
    await guest.context.setOffline(true);
    await guest.page.clock.runFor(70_000);
    await expect
      .poll(
        () => {
          updateRoom(server, roomId, "guest_last_heartbeat = datetime('now', '-70 seconds')");
          return host.page.isVisible("#disconnect-modal");
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    updateRoom(server, roomId, "pause_started_at = datetime('now', '-70 seconds')");
    await host.page.clock.runFor(61_000);
    await expect
      .poll(() => text(host.page, "#disc-modal-subtitle"))
      .toBe("Время ожидания (1 мин) истекло. Соперник не вернулся.");
    expect(await host.page.isEnabled("#btn-claim-win-disconnect")).toBe(true);

    // Back, the guest's page beats, finds the room paused for its own absence and takes its seat again; its
    // return waits here until the host has claimed.
    const returns: Route[] = [];
    let holding = true;
    await guest.context.route(/action=join_room/, (route) =>
      holding ? void returns.push(route) : route.continue(),
    );
    await guest.context.setOffline(false);
    await expect.poll(() => returns.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await host.page.click("#btn-claim-win-disconnect");
    await expect
      .poll(() => host.page.evaluate(() => window.shownToasts))
      .toContain("Соперник вернулся: победа не присуждается");
    expect(await host.page.isVisible("#victory-modal")).toBe(false);

    holding = false;
    for (const route of returns) await route.continue();
    for (const { page } of [host, guest])
      await page.evaluate(() => {
        window.shownToasts.length = 0;
      });
    await startPlay(host, guest);
    for (const { page } of [host, guest]) {
      await expect.poll(() => page.isVisible("#timer-badge")).toBe(true);
      await expect
        .poll(() => page.evaluate(() => window.online.isServerOnline), { timeout: 15_000 })
        .toBe(true);
    }
    await exchangeShots(host, guest);
    expect(await host.page.isVisible("#disconnect-modal")).toBe(false);

    // Played on to the eighth ball: both pages end the match with the server's score.
    const { aim } = await layLastBall(server, host, "host");
    await strike(host.page, aim, 0.4);
    const scores = [];
    for (const { page } of [host, guest]) {
      await page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
      expect(await text(page, "#victory-modal-ending")).toBe("Восемь шаров на полке");
      scores.push(await text(page, "#victory-modal-score"));
    }
    expect(scores[0]).toMatch(/^Счёт 8 : \d+$/);
    expect(scores[1]).toBe(scores[0]);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest);
  }
});

const UNSENT = "Нет связи с сервером — удар не отправлен";
const unsentToasts = (page: Page) =>
  page.evaluate((text) => window.shownToasts.filter((shown) => shown === text).length, UNSENT);
// The words may wait behind the outage toast, which gives way only once it has been read (in real time,
// once the page's clock runs on its own again).
const TOAST_WAIT = { timeout: 6_000 };

// A strike from the strike button at a cue direction that moves balls, without waiting for them to roll.
async function pressStrike(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.game.setUpPosition({ aimAngle: 0, power: 0.6 });
  });
  await page.click("#hit-btn");
}

test("with the network off a strike is refused with a word and the table stays; back online it is played", async () => {
  const host = await openPlayer(browser, server.baseUrl, uniqueName("Хост"), { clock: true });
  const guest = await openPlayer(browser, server.baseUrl, uniqueName("Гость"), { clock: true });
  try {
    const roomName = uniqueName("Сеть-");
    await createRoom(host.page, roomName, (page) => page.selectOption("#input-room-timer", "90"));
    await joinFromLobby(guest.page, roomName);
    await startPlay(host, guest);
    await waitForOwnTurn(host.page);
    const board = await restingBoard(host.page);

    // Known by the ping: the strike is refused before anything moves.
    await host.context.setOffline(true);
    await host.page.clock.runFor(4_100);
    await expect.poll(() => host.page.evaluate(() => window.online.isServerOnline)).toBe(false);
    await pressStrike(host.page);
    await expect.poll(() => unsentToasts(host.page), TOAST_WAIT).toBe(1);
    expect(await host.page.evaluate(() => [window.game.isBallsMoving, window.game.shotsCount])).toEqual([
      false,
      0,
    ]);
    expect(await restingBoard(host.page)).toEqual(board);

    // Lost between two pings: the send fails, and the shot already rolling is taken back. The page's clock
    // stands from here to the strike, and the network goes once no request is on its way, so that no ping or
    // poll failing first tells the page of the outage before the strike is sent.
    let inFlight = 0;
    host.page.on("request", () => {
      inFlight += 1;
    });
    const ended = () => {
      inFlight -= 1;
    };
    host.page.on("requestfinished", ended);
    host.page.on("requestfailed", ended);
    await host.context.setOffline(false);
    // A second ahead, so that the page's clock cannot have passed it before it stands.
    await host.page.clock.pauseAt(await host.page.evaluate(() => Date.now() + 1_000));
    await host.page.clock.runFor(4_100);
    await expect.poll(() => host.page.evaluate(() => window.online.isServerOnline)).toBe(true);
    await expect.poll(() => inFlight).toBe(0);
    await host.context.setOffline(true);
    // The same words again: the record of shown toasts keeps one of a run.
    await host.page.evaluate(() => {
      window.shownToasts.length = 0;
    });
    const failedSends: string[] = [];
    host.page.on("requestfailed", (request) => {
      if (request.url().includes("action=send_shot")) failedSends.push(request.url());
    });
    await pressStrike(host.page);
    await host.page.clock.resume();
    await expect.poll(() => unsentToasts(host.page), TOAST_WAIT).toBe(1);
    // The browser's report of the failed request may come after the page has shown its toast.
    await expect.poll(() => failedSends.length).toBe(1);
    expect(await restingBoard(host.page)).toEqual(board);
    expect(await host.page.evaluate(() => [window.game.shotsCount, window.online.isServerOnline])).toEqual([
      0,
      false,
    ]);

    await host.context.setOffline(false);
    await host.page.clock.runFor(4_100);
    await strike(host.page, 0, 0.25);
    const played = await restingBoard(host.page);
    expect(played).not.toEqual(board);
    await waitForOwnTurn(guest.page);
    expect(await restingBoard(guest.page)).toEqual(played);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  } finally {
    await closePlayers(host, guest);
  }
});
