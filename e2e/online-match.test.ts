// An online match through its hard moments: a player's page closed, a match played out to the eighth ball,
// and the server gone for a few seconds, with two devices against the real server.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, text } from "./browser";
import {
  closePlayers,
  createRoom,
  findRoom,
  joinFromLobby,
  layLastBall,
  openLobby,
  openPage,
  openPlayer,
  type Player,
  restingBoard,
  startPlay,
  strike,
  uniqueName,
  waitForOwnTurn,
} from "./online-players";
import { type OwnServer, startOwnServer } from "./own-server";

/**
 * Shared by every test in the file; players are kept apart by a browser context each, which
 * openPlayer makes, so they share no storage.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here, since
  // browser is then still undefined.
  await browser?.close();
});

// A long turn, so that no turn runs out on the server while a test looks elsewhere.
const longTurns = (page: Page) => page.selectOption("#input-room-timer", "90");

/**
 * Brings a new host and guest to a running match. A given `adjust` replaces longTurns instead of
 * adding to it, so a caller that changes the form must set the turn length itself. The caller
 * closes both players in a finally block; their pages may be replaced on the way.
 */
async function matchInPlay(
  baseUrl: string,
  options: { clock?: boolean; adjust?: (page: Page) => Promise<unknown> },
) {
  const host = await openPlayer(browser, baseUrl, uniqueName("Хост"), options);
  const guest = await openPlayer(browser, baseUrl, uniqueName("Гость"), options);
  const roomName = uniqueName("Матч-");
  await createRoom(host.page, roomName, options.adjust ?? longTurns);
  await joinFromLobby(guest.page, roomName);
  await startPlay(host, guest);
  return { host, guest, roomName };
}

// The lamp on the lobby button: lit "online" while the server answers the ping.
const lampOnline = (page: Page) =>
  page.evaluate(() => document.getElementById("lobby-status-led")!.classList.contains("online"));

describe("an online match", () => {
  test("a page closed mid-match: the lock counts down, the wait bar keeps the claim, the return needs a new ready check", async () => {
    const baseUrl = inject("baseUrl");
    const { host, guest, roomName } = await matchInPlay(baseUrl, { clock: true });
    try {
      const code = await host.page.evaluate(() => window.online.room?.code);
      // A soft break drops nothing and passes the turn, so the match already has a board of its
      // own to bring back when the guest returns.
      await strike(host.page, 0, 0.25);
      const board = await restingBoard(host.page);
      await waitForOwnTurn(guest.page);

      // With runBeforeUnload the page runs its closing handlers, and the call does not wait for
      // the page to be gone. The context stays open, so the device keeps its stored account for
      // the next page.
      await guest.page.close({ runBeforeUnload: true });
      await host.page.locator("#disconnect-modal").waitFor({ state: "visible", timeout: 20_000 });
      expect(await text(host.page, "#disc-modal-title")).toBe(`Восстановление связи: ${guest.name}`);
      // Both of the page's closing notifications leave, and the server may count each.
      expect(await text(host.page, "#disc-count-badge")).toMatch(/^Обрывов связи в матче: [12]\/5$/);
      // Up to ten seconds may pass between the window's opening and this reading: 01:00 down to
      // 00:50 are accepted.
      expect(await text(host.page, "#disc-timer-val")).toMatch(/^(01:00|00:5\d)$/);
      expect(await text(host.page, "#btn-claim-win-disconnect")).toMatch(/^⏳ Забрать победу \(\d+с\)$/);
      expect(await host.page.isDisabled("#btn-claim-win-disconnect")).toBe(true);

      // Only the host page's clock jumps past the minute; the server goes on in real time. The
      // text is then polled, as the page may still be redrawing.
      await host.page.clock.runFor(61_000);
      await expect.poll(() => text(host.page, "#disc-timer-val")).toBe("00:00");
      expect(await text(host.page, "#disc-modal-subtitle")).toBe(
        "Время ожидания (1 мин) истекло. Соперник не вернулся.",
      );
      expect(await text(host.page, "#btn-claim-win-disconnect")).toBe("🏆 Завершить и забрать победу");
      expect(await host.page.isEnabled("#btn-claim-win-disconnect")).toBe(true);

      // Watching the table puts the window away for the rest of the pause; the wait bar keeps the claim.
      await host.page.click("#btn-wait-disconnect");
      await host.page.locator("#online-wait-bar").waitFor({ state: "visible" });
      expect(await host.page.isVisible("#disconnect-modal")).toBe(false);
      expect(await text(host.page, "#wait-player-name")).toBe(guest.name);
      expect(await text(host.page, "#wait-timer-val")).toBe("00:00");
      expect(await host.page.isEnabled("#btn-waitbar-claim")).toBe(true);
      // Five more seconds of the page's timers run here, enough to show that later ticks do not
      // bring the window back over the table.
      await host.page.clock.runFor(5_000);
      expect(await host.page.isVisible("#disconnect-modal")).toBe(false);

      // The guest's device starts again and is offered the match.
      guest.page = await openPage(guest, baseUrl, { clock: true });
      // The new page has the same context, and with it the same stored device, which is how the
      // match can be offered to it.
      await guest.page.locator("#resume-match-modal").waitFor({ state: "visible" });
      expect(await text(guest.page, "#resume-room-name")).toBe(`${roomName} (${code})`);
      expect(await text(guest.page, "#resume-players-online")).toMatch(/^\d из 2$/);
      expect(await text(guest.page, "#resume-match-score")).toBe("0 : 0");
      await guest.page.click("#btn-confirm-resume");
      expect(await guest.page.isVisible("#main-menu-overlay")).toBe(false);
      await host.page.locator("#online-wait-bar").waitFor({ state: "hidden" });
      // Taking the seat again does not start play by itself: both sides confirm once more before
      // either can strike.
      await startPlay(host, guest);
      // The guest's new page never saw the break, so an equal board shows that the position came
      // back through the server.
      expect(await restingBoard(guest.page)).toEqual(board);

      // An angle of π sends the cue ball away from the other balls: a foul, which hands the turn
      // to the host.
      await strike(guest.page, Math.PI, 0.3);
      await waitForOwnTurn(host.page);
      expect(await restingBoard(host.page)).toEqual(await restingBoard(guest.page));
      // openPage adds to the player's existing list, so errors of the guest's closed page count
      // here along with those of the new one.
      expect(host.errors.concat(guest.errors)).toEqual([]);
    } finally {
      await closePlayers(host, guest);
    }
  });

  test("a guest who leaves from the lobby pauses the match; the host claims the win from the wait bar", async () => {
    const baseUrl = inject("baseUrl");
    const { host, guest } = await matchInPlay(baseUrl, { clock: true });
    try {
      // Taken while the guest still sits in the room: after leaving, window.online.room is null
      // and room_id would come out as 0.
      const guestDevice = await deviceOf(guest);
      // From the main menu, which stays behind the lobby and reads "ИГРАТЬ" once the table is left.
      await guest.page.click("#btn-back-to-menu");
      await openLobby(guest.page);
      await guest.page.click("#btn-leave-active-room");
      expect(await text(guest.page, "#custom-alert-title")).toBe("ВЫХОД");
      expect(await text(guest.page, "#custom-alert-message")).toBe("Вы вышли из стола. Прогресс сохранен.");
      // The room is held until the message is confirmed; only the press on OK below clears it and
      // puts the page into solo mode.
      expect(await guest.page.evaluate(() => window.online.room !== null)).toBe(true);
      await guest.page.click("#btn-custom-alert-ok");
      await guest.page.waitForFunction(() => window.online.room === null && window.game.gameMode === "solo");
      expect(await text(guest.page, "#menu-btn-play")).toBe("ИГРАТЬ");

      await host.page.locator("#disconnect-modal").waitFor({ state: "visible", timeout: 20_000 });
      // The server gives the win only after a real minute of pause or from the fifth disconnect: four more
      // leaves of the guest bring the count there, while the host's lock keeps the count it opened with.
      for (let leave = 0; leave < 4; leave++) await postAs(baseUrl, guestDevice, "leave_room");
      // The guest's own leave is the first disconnect and the four posts make it 5. Polled,
      // because the host's page learns of the count from the server a little later.
      await expect.poll(() => text(host.page, "#disc-count-badge")).toBe("Обрывов связи в матче: 5/5");
      expect(await host.page.getAttribute("#disc-count-badge", "class")).toContain("limit");
      await host.page.click("#btn-wait-disconnect");
      expect(await host.page.isDisabled("#btn-waitbar-claim")).toBe(true);
      // This opens the lock on the host's page only. The server has not lived through a minute, so
      // its consent rests on the count of five.
      await host.page.clock.runFor(61_000);
      await expect.poll(() => host.page.isEnabled("#btn-waitbar-claim")).toBe(true);
      await host.page.click("#btn-waitbar-claim");
      await host.page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
      expect(await text(host.page, "#victory-modal-desc")).toContain(host.name);
      expect(await text(host.page, "#victory-modal-ending")).toBe("Соперник не вернулся — победа присуждена");
      expect(await host.page.isVisible("#online-wait-bar")).toBe(false);
      expect(host.errors.concat(guest.errors)).toEqual([]);
    } finally {
      await closePlayers(host, guest);
    }
  });

  test("the host declines the offered match from the resume window: the room is gone from the own rooms", async () => {
    const baseUrl = inject("baseUrl");
    // No page clock here, since nothing is waited out; without `adjust` the room gets the long
    // turns.
    const { host, guest, roomName } = await matchInPlay(baseUrl, {});
    try {
      await host.page.close({ runBeforeUnload: true });
      // Stored back into host, so that the steps below drive the new page; closePlayers closes the
      // whole context whichever page is current.
      host.page = await openPage(host, baseUrl);
      await host.page.locator("#resume-match-modal").waitFor({ state: "visible" });
      await host.page.click("#btn-decline-resume");
      expect(await host.page.isVisible("#resume-match-modal")).toBe(false);
      await openLobby(host.page);
      // The list is filled when the server answers, so each try presses refresh again and reads
      // what is shown by then.
      await expect
        .poll(async () => {
          await host.page.click("#btn-refresh-rooms");
          return host.page.textContent("#saved-rooms-container");
        })
        .toBe("Нет активных или сохраненных столов");
      expect(await host.page.locator("#rooms-container", { hasText: roomName }).count()).toBe(0);
    } finally {
      await closePlayers(host, guest);
    }
  });

  describe("on a server of its own", () => {
    // These tests write into the server's database, expect an empty rating and stop the server,
    // none of which the server shared with other test files could bear.
    let server: OwnServer;
    beforeAll(async () => {
      server = await startOwnServer();
    });
    afterAll(async () => {
      await server?.close();
    });

    test("won on the eighth ball: the victory window on both sides, the win in the records and on the badge", async () => {
      // Passed as `adjust`, it takes the place of longTurns and so calls it first. With the rule
      // unchecked the last ball can be struck without naming a pocket, and the pocketId from
      // layLastBall is left unused.
      const noOrderedLastBall = async (page: Page) => {
        await longTurns(page);
        await page.uncheck("#lobby-rule-order-last");
      };
      const { host, guest } = await matchInPlay(server.baseUrl, { adjust: noOrderedLastBall });
      try {
        // Lays seven balls on the host's shelf, the eighth 110 from the corner pocket and the cue
        // ball 300 from it on the same diagonal, so the strike has 190 between the two centres and
        // a straight line on.
        const { aim } = await layLastBall(server, host, "host");
        await strike(host.page, aim, 0.4);
        // `as const` keeps each pair a tuple; without it player and picture would both be typed as
        // Player or string.
        for (const [player, picture] of [
          [host, "🏆"],
          [guest, "🥈"],
        ] as const) {
          await player.page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
          expect(await text(player.page, "#victory-modal-desc")).toContain(host.name);
          // The page leaves the room and returns to solo by itself while the window stays open, so
          // the window's texts are read after that change.
          await player.page.waitForFunction(
            () => window.online.room === null && window.game.gameMode === "solo",
          );
          expect(await text(player.page, "#victory-trophy")).toBe(picture);
          expect(await text(player.page, "#victory-modal-score")).toBe("Счёт 8 : 0");
          expect(await text(player.page, "#victory-modal-ending")).toBe("Восемь шаров на полке");
          // Behind the window the table keeps the final shelves.
          expect(await text(player.page, "#rack-top-score")).toBe("8/8");
        }

        await host.page.click("#btn-victory-menu");
        await host.page.click("#menu-btn-records");
        const first = host.page.locator("#leaderboard-container-records .online-rating").first();
        await first.waitFor();
        // Rank 1 with a single win holds only while nobody else has won on this server.
        expect(await first.locator(".online-rating-who").textContent()).toBe(`#1 ${host.name} (1 победа)`);
        const time = (await first.locator(".online-rating-time").textContent()) ?? "";
        // Minutes appear only when there are some: both "⚡ 42с" and "⚡ 1м 5с" match. The badge
        // below must show the same time without the lightning sign.
        expect(time).toMatch(/^⚡ (\d+м )?\d+с$/);

        // Back from the table to the menu, the badge is loaded again.
        await guest.page.click("#btn-victory-restart");
        await guest.page.click("#btn-back-to-menu");
        await expect
          .poll(() => text(guest.page, "#menu-top1-text"))
          .toBe(`Топ-1: ${host.name} — ${time.replace("⚡ ", "")}`);
        expect(host.errors.concat(guest.errors)).toEqual([]);
      } finally {
        await closePlayers(host, guest);
      }
    });

    test("the server gone for a few seconds: both lamps go red, and play goes on once it answers", async () => {
      const { host, guest, roomName } = await matchInPlay(server.baseUrl, { clock: true });
      try {
        await openLobby(host.page);
        // Makes sure the room is listed before the lists are remembered; otherwise two empty lists
        // could later pass as unchanged.
        await findRoom(host.page, "saved-rooms-container", roomName);
        const lists = () => host.page.locator("#saved-rooms-container, #rooms-container").allTextContents();
        const shownLists = await lists();

        await server.stop();
        for (const player of [host, guest]) {
          // runFor fires the page's timers at once, but the request they send fails in real time,
          // hence the poll after it.
          await player.page.clock.runFor(4_100);
          await expect.poll(() => lampOnline(player.page)).toBe(false);
        }
        // Unreachable: no creation, and the lists keep what they showed.
        expect(await host.page.textContent("#btn-create-room")).toBe("НЕТ СВЯЗИ С СЕРВЕРОМ");
        expect(await host.page.isDisabled("#btn-create-room")).toBe(true);
        await host.page.click("#btn-refresh-rooms");
        await host.page.clock.runFor(4_100);
        expect(await lists()).toEqual(shownLists);
        await host.page.click("#btn-close-lobby");
        await guest.page.click("#btn-back-to-menu");
        await guest.page.click("#menu-btn-records");
        await guest.page.clock.runFor(4_100);
        // Opened for the first time during the outage, the rating has nothing earlier to show and
        // stays at its loading text.
        expect(await guest.page.textContent("#leaderboard-container-records")).toBe("Загрузка рейтинга...");
        await guest.page.click("#btn-close-records");
        await guest.page.click("#menu-btn-play");
        // Each page has run 8.2 s of its own clock by now, while far less has passed for the
        // server, which judges a player's silence by real time.
        await server.start();
        for (const player of [host, guest]) {
          await player.page.clock.runFor(4_100);
          await expect.poll(() => lampOnline(player.page)).toBe(true);
        }
        expect(await host.page.textContent("#btn-create-room")).toBe("СОЗДАТЬ СТОЛ");

        // The turn is still the host's, as nobody struck before the outage; strike waits until the
        // page says so.
        await strike(host.page, 0, 0.25);
        const board = await restingBoard(host.page);
        await waitForOwnTurn(guest.page);
        expect(await restingBoard(guest.page)).toEqual(board);
        expect(host.errors.concat(guest.errors)).toEqual([]);
      } finally {
        await closePlayers(host, guest);
      }
    });
  });
});

interface Device {
  room_id: number;
  user_id: number;
  device_token: string;
}

// The player's account, device and room, as the page's own requests carry them.
function deviceOf(player: Player): Promise<Device> {
  // The fallbacks 0 and "" only satisfy the types: call this while the player is in a room and has
  // an account.
  return player.page.evaluate(() => ({
    room_id: window.online.room?.id ?? 0,
    user_id: window.game.user.id,
    device_token: localStorage.getItem("bill_device_token") ?? "",
  }));
}

/**
 * Sends an action from the test process in a player's name, so it works even after that player's
 * page has left the room. `fields` are spread last and override the device's values on a shared
 * key. The status is not checked, and an answer that is not JSON rejects.
 */
async function postAs(
  baseUrl: string,
  device: Device,
  action: string,
  fields: object = {},
): Promise<unknown> {
  const answer = await fetch(`${baseUrl}api?action=${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...device, ...fields }),
  });
  return answer.json();
}
