// The end of an online match as its players and a bystander see it, on a server of its own so that the records
// table starts empty.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, text } from "./browser";
import { closePlayers, createRoom, joinFromLobby, openPlayer, startPlay, uniqueName } from "./online-players";
import { type OwnServer, startOwnServer } from "./own-server";

let browser: Browser;
let server: OwnServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startOwnServer()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

const NO_RECORDS = "Топ-1: Пока нет рекордов";

describe("the end of an online match", () => {
  test("given up by the guest: the host's badge shows the win at once, a bystander's when it opens the records", async () => {
    const host = await openPlayer(browser, server.baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(browser, server.baseUrl, uniqueName("Гость"));
    const bystander = await openPlayer(browser, server.baseUrl, uniqueName("Мимо"));
    try {
      for (const player of [host, guest, bystander])
        await expect.poll(() => text(player.page, "#menu-top1-text")).toBe(NO_RECORDS);
      const roomName = uniqueName("Конец-");
      await createRoom(host.page, roomName);
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);

      await guest.page.click("#btn-back-to-menu");
      await guest.page.click("#menu-btn-surrender");
      await guest.page.click("#btn-custom-alert-ok");
      await host.page.locator("#victory-modal").waitFor({ state: "visible", timeout: 20_000 });
      const top1 = new RegExp(`^Топ-1: ${host.name} — (\\d+м )?\\d+с$`);
      // No way back to the menu and no reload: the finished match itself loads the badge again.
      await expect.poll(() => text(host.page, "#menu-top1-text")).toMatch(top1);

      expect(await text(bystander.page, "#menu-top1-text")).toBe(NO_RECORDS);
      await bystander.page.click("#menu-btn-records");
      await bystander.page.locator("#leaderboard-container-records .online-rating").first().waitFor();
      expect(await text(bystander.page, "#menu-top1-text")).toMatch(top1);
      expect([...host.errors, ...guest.errors, ...bystander.errors]).toEqual([]);
    } finally {
      await closePlayers(host, guest, bystander);
    }
  });
});
