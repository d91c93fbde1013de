// Two and three devices in the lobby and at one table, against the real server.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, text } from "./browser";
import {
  closePlayers,
  confirmReady,
  createRoom,
  exchangeShots,
  findRoom,
  joinFromLobby,
  openLobby,
  openPlayer,
  restingBoard,
  roomRow,
  startPlay,
  strike,
  uniqueName,
  waitForOwnTurn,
  waitForPlay,
} from "./online-players";

/**
 * Drives separate devices through creating, joining, saving, surrendering and watching a room, by
 * clicking the real pages and then reading `window.online`, `window.game` and
 * `window.shownToasts`. The tests share one browser and the server at the injected `baseUrl`, so
 * each gives its players and room unique names and looks the room up by name. The order of calls
 * matters: a room is created before anyone joins, and play has started on both sides before a
 * shot. What one device does reaches another through the server, so such effects are waited for or
 * polled. Each test ends by expecting no page errors.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still unset; the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close();
});

/**
 * Reads the whole list afresh on each call, so `expect.poll` can repeat it until the wanted text
 * turns up, whatever toasts came before or after.
 */
const toasts = (page: Page) => page.evaluate(() => window.shownToasts);

describe("a match between two devices", () => {
  // Names in markup show as the very text typed.
  test("found in the lobby, through the ready check, with shots relayed and the turn passing", async () => {
    const baseUrl = inject("baseUrl");
    const host = await openPlayer(browser, baseUrl, uniqueName("<i>Х</i>"));
    const guest = await openPlayer(browser, baseUrl, uniqueName("<b>Г"));
    const roomName = uniqueName("<img src=x onerror=f>", 24);
    try {
      await createRoom(host.page, roomName);
      // The code is not known beforehand, so it is read from the host's page and then looked for
      // in the toast and in the row of the saved list.
      const code = await host.page.evaluate(() => window.online.room?.code);
      await expect
        .poll(() => toasts(host.page))
        .toContain(`Стол открыт (${code})! Ожидание второго игрока...`);

      // The host's own room, in both lists of the host's lobby, with the leave area of a host.
      await openLobby(host.page);
      const ownOpen = await findRoom(host.page, "rooms-container", roomName);
      expect(await ownOpen.textContent()).toContain(`${roomName} (Ваш)`);
      // A row's last button is the one for taking a seat, and its label depends on the room and on
      // who looks: "МОЙ СТОЛ" for the owner, "ВОЙТИ" for a guest while the room waits, "ИГРА" once
      // play is on.
      await expect.poll(() => ownOpen.locator("button").last().textContent()).toBe("МОЙ СТОЛ");
      const ownSaved = await findRoom(host.page, "saved-rooms-container", roomName);
      expect(await ownSaved.textContent()).toContain(`${roomName} (${code}) [В игре]`);
      expect(await host.page.isVisible("#btn-save-active-table")).toBe(true);
      expect(await host.page.isVisible("#btn-leave-active-room")).toBe(true);
      await host.page.click("#btn-close-lobby");

      // The guest sees it as another player's waiting room, reads its rules and joins.
      await openLobby(guest.page);
      expect(await guest.page.isVisible("#lobby-leave-container")).toBe(false);
      const row = await findRoom(guest.page, "rooms-container", roomName);
      // `createRoom` got no callback here, so the row shows the settings it leaves alone: 15
      // seconds a shot and 0 of 4 spectators. The last test chooses 2 and expects 0/2.
      expect(await row.locator(".online-room-details").textContent()).toBe(
        `Хост: ${host.name} · 1500? | 15с | Американка | 👁 0/4`,
      );
      // The exact list also proves what is missing: a waiting room has no 👁 button, which the last
      // test uses on a room in play.
      expect(await row.locator("button").allTextContents()).toEqual(["ℹ", "ВОЙТИ"]);
      await row.locator("button", { hasText: "ℹ" }).click();
      await guest.page.locator("#room-info-modal").waitFor({ state: "visible" });
      expect(await text(guest.page, "#info-modal-title")).toBe(`ℹ ПРАВИЛА: ${roomName}`);
      const info = await text(guest.page, "#info-modal-content");
      expect(info).toContain(`Создатель стола: ${host.name} · 1500?`);
      expect(info).toContain("Время на удар: 15 секунд");
      expect(info).toContain("• Запрет на «яйца» (нажим сросшихся шаров): ДА");
      // A room name taken as HTML would have put an `img` element into one of these windows; none
      // may exist while both hold the name.
      expect(await guest.page.locator("#lobby-modal img, #room-info-modal img").count()).toBe(0);
      await guest.page.click("#btn-close-room-info");
      await guest.page.click("#btn-close-lobby");
      await joinFromLobby(guest.page, roomName);

      // The ready check on both sides: one confirmation shows on the other's window.
      for (const player of [host, guest])
        await player.page.locator("#ready-check-modal").waitFor({ state: "visible" });
      // Clicked directly and for the host alone, to hold the check half confirmed: the host's
      // button locks, and the guest's window must show the host ready with the guest still
      // undecided. The guest's confirmation below completes the pair and lets play start.
      await host.page.click("#btn-confirm-ready");
      await expect.poll(() => text(host.page, "#btn-confirm-ready")).toBe("ВЫ ГОТОВЫ! ОЖИДАНИЕ СОПЕРНИКА...");
      expect(await host.page.isDisabled("#btn-confirm-ready")).toBe(true);
      await expect.poll(() => text(guest.page, "#ready-status-host")).toBe(`${host.name} · 1500?: ГОТОВ ✓`);
      expect(await text(guest.page, "#ready-status-guest")).toBe(`${guest.name} · 1500?: Думает...`);
      await confirmReady(guest.page);
      await waitForPlay(guest, host);

      await exchangeShots(host, guest);
      expect(host.errors.concat(guest.errors)).toEqual([]);
    } finally {
      // The browser outlives the test, so the players are closed even when an expectation fails.
      await closePlayers(host, guest);
    }
  });

  test("saved by the host and returned to from the own rooms, then given up by the guest", async () => {
    const baseUrl = inject("baseUrl");
    const host = await openPlayer(browser, baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(browser, baseUrl, uniqueName("Гость"));
    const roomName = uniqueName("Сейв-");
    try {
      await createRoom(host.page, roomName);
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);
      // One shot comes first because a board still in its opening layout would match a newly laid
      // table too, and the comparison after the return would prove nothing.
      await strike(host.page, 0, 0.25);
      const board = await restingBoard(host.page);
      // The turn must have passed to the guest before the host saves, so that the save does not
      // fall in the middle of a shot.
      await waitForOwnTurn(guest.page);

      // The guest's leave area has no save button.
      await openLobby(guest.page);
      expect(await guest.page.isVisible("#btn-leave-active-room")).toBe(true);
      expect(await guest.page.isVisible("#btn-save-active-table")).toBe(false);
      await guest.page.click("#btn-close-lobby");

      await openLobby(host.page);
      await host.page.click("#btn-save-active-table");
      await host.page.locator("#custom-alert-modal").waitFor({ state: "visible" });
      expect(await text(host.page, "#custom-alert-title")).toBe("СОХРАНЕНИЕ");
      expect(await text(host.page, "#custom-alert-message")).toBe(
        "Стол сохранен! Зайти сможете только вы и ваш соперник.",
      );
      await host.page.click("#btn-custom-alert-ok");
      // Saving takes the host out of the room, and the checks below rest on that: the menu offers
      // "ИГРАТЬ" and the lobby has no leave area.
      await host.page.waitForFunction(() => window.online.room === null && window.game.gameMode === "solo");

      // The saved room waits among the host's own rooms, in its green frame, and leads back to the board.
      await host.page.click("#btn-back-to-menu");
      expect(await text(host.page, "#menu-btn-play")).toBe("ИГРАТЬ");
      await openLobby(host.page);
      expect(await host.page.isVisible("#lobby-leave-container")).toBe(false);
      const saved = await findRoom(host.page, "saved-rooms-container", roomName);
      // The mark closes the name, hence the `$`. The same list marks a room still in play "[В
      // игре]", as the first test shows.
      expect(await saved.locator(".online-room-name").textContent()).toMatch(/\[Сохранен\]$/);
      expect(await saved.getAttribute("class")).toContain("saved");
      // Here the row must be absent, so the bare locator is counted; `count()` answers at once and
      // does not wait for a row to appear.
      expect(await roomRow(host.page, "rooms-container", roomName).count()).toBe(0);
      await saved.locator("button", { hasText: "ВЕРНУТЬСЯ" }).click();
      await host.page.locator("#lobby-modal").waitFor({ state: "hidden" });
      expect(await host.page.isVisible("#main-menu-overlay")).toBe(false);
      // Coming back to the table is not yet play: both sides go through the start again before
      // their boards are compared with the one noted before the save.
      await startPlay(host, guest);
      expect(await restingBoard(host.page)).toEqual(board);
      expect(await restingBoard(guest.page)).toEqual(board);

      // The guest gives up from the menu: both sides end, the host as the winner.
      await guest.page.click("#btn-back-to-menu");
      // Asked, the guest may think better of it: "ОТМЕНА" keeps the match.
      await guest.page.click("#menu-btn-surrender");
      expect(await text(guest.page, "#custom-alert-title")).toBe("СДАЧА МАТЧА");
      await guest.page.click("#btn-custom-alert-cancel");
      expect(await guest.page.isVisible("#custom-alert-modal")).toBe(false);
      // Hiding the question is not enough: the guest must still hold the room, or the second
      // surrender below would have no match to end.
      expect(await guest.page.evaluate(() => window.online.room !== null)).toBe(true);
      await guest.page.click("#menu-btn-surrender");
      await guest.page.click("#btn-custom-alert-ok");
      await guest.page.waitForFunction(() => window.shownToasts.includes("Вы сдались. Матч завершен."));
      await expect.poll(() => text(guest.page, "#menu-btn-play")).toBe("ИГРАТЬ");
      expect(await guest.page.isVisible("#menu-btn-surrender")).toBe(false);
      await host.page.locator("#victory-modal").waitFor({ state: "visible" });
      expect(await text(host.page, "#victory-modal-desc")).toContain(host.name);
      // The host pressed nothing, yet the page has left the room and gone back to solo play behind
      // the victory window.
      expect(await host.page.evaluate(() => [window.game.gameMode, window.online.room])).toEqual([
        "solo",
        null,
      ]);
      expect(host.errors.concat(guest.errors)).toEqual([]);
    } finally {
      await closePlayers(host, guest);
    }
  });

  test("a third device watches from the lobby and replays the players' shots", async () => {
    const baseUrl = inject("baseUrl");
    const host = await openPlayer(browser, baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(browser, baseUrl, uniqueName("Гость"));
    const viewer = await openPlayer(browser, baseUrl, uniqueName("Зритель"));
    const roomName = uniqueName("Зрит-");
    try {
      // The callback sets the spectator limit while the room is being created; the row below must
      // then end in 0/2.
      await createRoom(host.page, roomName, (page) => page.selectOption("#input-room-max-spectators", "2"));
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);

      await openLobby(viewer.page);
      const row = await findRoom(viewer.page, "rooms-container", roomName);
      expect(await row.locator(".online-room-details").textContent()).toMatch(/ \| 👁 0\/2$/);
      const join = row.locator("button").last();
      // With both seats taken the join button stands disabled, which leaves 👁 as the way in.
      expect([await join.textContent(), await join.isDisabled()]).toEqual(["ИГРА", true]);
      await row.locator("button", { hasText: "👁" }).click();
      await viewer.page.locator("#lobby-modal").waitFor({ state: "hidden" });
      await viewer.page.waitForFunction(() => window.shownToasts.includes("Режим наблюдателя (Зритель) 👁"));
      expect(await viewer.page.evaluate(() => [window.game.gameMode, window.online.role])).toEqual([
        "online",
        "spectator",
      ]);
      // A spectator never strikes, and the strike button says so by standing disabled.
      expect(await viewer.page.isDisabled("#hit-btn")).toBe(true);

      await strike(host.page, 0, 0.25);
      const board = await restingBoard(host.page);
      await waitForOwnTurn(guest.page);
      // The viewer replays the shot later than the players see it and may still rest in the old
      // position, so one reading could return the board before the shot. Polling repeats it until
      // the boards match.
      await expect.poll(() => restingBoard(viewer.page), { timeout: 20_000 }).toEqual(board);
      // The turn has just passed from host to guest, and neither side's turn may count as the
      // spectator's own.
      expect(await viewer.page.evaluate(() => window.game.isOnlineTurn)).toBe(false);
      expect(await viewer.page.isVisible("#ready-check-modal")).toBe(false);

      // The spectator's leave area offers only the way out.
      await openLobby(viewer.page);
      expect(await viewer.page.isVisible("#btn-save-active-table")).toBe(false);
      await viewer.page.click("#btn-leave-active-room");
      await viewer.page.waitForFunction(() => window.shownToasts.includes("Вы вышли из режима зрителя"));
      // The strike button was disabled for the spectator's role only; back in solo play it must
      // work again.
      expect(await viewer.page.isEnabled("#hit-btn")).toBe(true);
      expect(await viewer.page.evaluate(() => [window.game.gameMode, window.online.room])).toEqual([
        "solo",
        null,
      ]);
      expect([...host.errors, ...guest.errors, ...viewer.errors]).toEqual([]);
    } finally {
      await closePlayers(host, guest, viewer);
    }
  });
});
