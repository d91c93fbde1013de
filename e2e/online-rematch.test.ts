// A rematch as its two players see it: both ask from the victory window, both land in the new room, whose
// breaker is the winner (the room breaks in the winner's order), and both panels show the series.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, text } from "./browser";
import {
  closePlayers,
  confirmReady,
  createRoom,
  joinFromLobby,
  openPlayer,
  startPlay,
  uniqueName,
  waitForOwnTurn,
  waitForPlay,
} from "./online-players";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const panels = ["#rack-top-name", "#rack-bot-name", "#rack-series"];

describe("a rematch", () => {
  test("both players ask, land in one new room broken by the winner, and see the series", async () => {
    const host = await openPlayer(browser, inject("baseUrl"), uniqueName("Хост"));
    const guest = await openPlayer(browser, inject("baseUrl"), uniqueName("Гость"));
    try {
      const roomName = uniqueName("Реванш-", 24);
      await createRoom(host.page, roomName);
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);
      const firstRoom = await host.page.evaluate(() => window.online.room?.id ?? 0);
      // A first match has no series.
      expect(await host.page.isVisible("#rack-series")).toBe(false);

      // The host gives the match up: the guest wins, and breaks the rematch as its host.
      await host.page.click("#btn-back-to-menu");
      await host.page.click("#menu-btn-surrender");
      await host.page.click("#btn-custom-alert-ok");
      for (const { page } of [host, guest]) {
        await page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
        expect(await text(page, "#btn-victory-rematch")).toBe("🔁 Реванш");
      }

      await host.page.click("#btn-victory-rematch");
      await expect.poll(() => text(host.page, "#victory-rematch-status")).toMatch(/^Ждём соперника… \d+ с$/);
      expect(await host.page.isDisabled("#btn-victory-rematch")).toBe(true);
      await expect.poll(() => text(guest.page, "#victory-rematch-status")).toBe("Соперник хочет реванш!");
      await guest.page.click("#btn-victory-rematch");

      for (const { page } of [host, guest]) {
        await page.locator("#victory-modal").waitFor({ state: "hidden", timeout: 20_000 });
        await page.locator("#ready-check-modal").waitFor({ state: "visible" });
        expect(await page.isVisible("#main-menu-overlay")).toBe(false);
      }
      const rooms = await Promise.all(
        [host, guest].map(({ page }) => page.evaluate(() => window.online.room?.id ?? 0)),
      );
      expect(rooms[0]).toBe(rooms[1]);
      expect(rooms[0]).not.toBe(firstRoom);
      expect(await guest.page.evaluate(() => window.online.role)).toBe("host");

      const seen = (page: typeof host.page) => Promise.all(panels.map((selector) => text(page, selector)));
      await expect
        .poll(() => seen(guest.page))
        .toEqual([`(Я) ${guest.name} · 1500? [Разбивает]`, `${host.name} · 1500?`, "Серия 1 : 0"]);
      await expect
        .poll(() => seen(host.page))
        .toEqual([`${guest.name} · 1500? [Разбивает]`, `(Я) ${host.name} · 1500?`, "Серия 1 : 0"]);
      for (const { page } of [host, guest]) expect(await page.isVisible("#rack-series")).toBe(true);

      // The new room plays as any other: both through its ready check, the new host to break.
      for (const player of [guest, host]) await confirmReady(player.page);
      await waitForPlay(host, guest);
      await waitForOwnTurn(guest.page);
      expect(await host.page.evaluate(() => window.game.isOnlineTurn)).toBe(false);
      expect([...host.errors, ...guest.errors]).toEqual([]);
    } finally {
      await closePlayers(host, guest);
    }
  });
});
