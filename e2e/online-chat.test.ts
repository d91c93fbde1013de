// The match chat between two players with a spectator watching: a phrase shows beside its sender's name on every
// page, the phrase list answers the keyboard (and axe finds nothing serious in it), and the main menu's 🔇 hides
// the other player's next messages.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser } from "./browser";
import {
  closePlayers,
  createRoom,
  joinFromLobby,
  openPlayer,
  type Player,
  startPlay,
  uniqueName,
  watchFromLobby,
} from "./online-players";
import { axeViolations } from "./shell-screens";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function say(page: Page, text: string): Promise<void> {
  await page.click("#btn-chat");
  await page.locator("#chat-phrases").getByRole("button", { name: text, exact: true }).click();
  await page.locator("#chat-phrases").waitFor({ state: "hidden" });
}

// The guest's message as a page shows it, and whether it stands beside the guest's panel: right of it in the
// side column, level with it.
function guestMessage(page: Page) {
  return page.evaluate(() => {
    const bubble = document.getElementById("chat-bubble-bottom");
    const panel = document.getElementById("rack-bot-section");
    if (!bubble || !panel || bubble.hidden) return null;
    const [b, p] = [bubble.getBoundingClientRect(), panel.getBoundingClientRect()];
    const beside = b.left >= p.right && b.left - p.right < 30 && b.top < p.bottom && b.bottom > p.top;
    return { text: bubble.textContent, beside };
  });
}

describe("the match chat", () => {
  test("a phrase reaches both players and the spectator beside the sender's name; 🔇 hides the other player's next one", async () => {
    const baseUrl = inject("baseUrl");
    const host = await openPlayer(browser, baseUrl, uniqueName("Хост"));
    const guest = await openPlayer(browser, baseUrl, uniqueName("Гость"));
    const viewer = await openPlayer(browser, baseUrl, uniqueName("Зритель"));
    const players: Player[] = [host, guest, viewer];
    try {
      const roomName = uniqueName("Чат-");
      await createRoom(host.page, roomName);
      await joinFromLobby(guest.page, roomName);
      await startPlay(host, guest);
      await watchFromLobby(viewer.page, roomName);
      // The spectator reads the chat and has no button to write.
      expect(await viewer.page.isVisible("#btn-chat")).toBe(false);

      await say(guest.page, "Хороший удар!");
      for (const { page } of players)
        await expect
          .poll(() => guestMessage(page), { timeout: 10_000 })
          .toEqual({ text: "Хороший удар!", beside: true });
      for (const { page } of players)
        await page.locator("#chat-bubble-bottom").waitFor({ state: "hidden", timeout: 10_000 });

      // The list by keyboard: Enter opens it on its first phrase, Esc closes it and leaves the table as it was.
      await host.page.focus("#btn-chat");
      await host.page.keyboard.press("Enter");
      await host.page.locator("#chat-phrases").waitFor({ state: "visible" });
      expect(await host.page.evaluate(() => document.activeElement?.textContent)).toBe("Привет!");
      const findings = await axeViolations(host.page);
      expect(findings.filter((finding) => ["critical", "serious"].includes(finding.impact))).toEqual([]);
      await host.page.keyboard.press("ArrowDown");
      expect(await host.page.evaluate(() => document.activeElement?.textContent)).toBe("Удачи!");
      await host.page.keyboard.press("Escape");
      await host.page.locator("#chat-phrases").waitFor({ state: "hidden" });
      expect(await host.page.isVisible("#main-menu-overlay")).toBe(false);
      expect(await host.page.evaluate(() => document.activeElement?.id)).toBe("btn-chat");

      await host.page.click("#btn-back-to-menu");
      await host.page.click("#menu-btn-chat-mute");
      expect(await host.page.textContent("#menu-btn-chat-mute")).toBe("🔊 Показать сообщения соперника");
      await host.page.click("#menu-btn-play");
      await host.page.locator("#main-menu-overlay").waitFor({ state: "hidden" });

      await say(guest.page, "👍");
      for (const { page } of [guest, viewer])
        await expect
          .poll(() => guestMessage(page), { timeout: 10_000 })
          .toEqual({ text: "👍", beside: true });
      // The host's page has polled the message and passed it over.
      await host.page.waitForFunction(() => window.online.lastRecord?.chat_json?.includes("thumbs_up"));
      expect(await guestMessage(host.page)).toBeNull();
      for (const player of players) expect(player.errors).toEqual([]);
    } finally {
      await closePlayers(...players);
    }
  });
});
