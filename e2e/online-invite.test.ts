// A room's invitation link: the waiting host hands it on from the bar over the table (the Web Share API) and
// from the room information window (the clipboard); a browser profile that never saw the game opens it, makes
// its account and lands in the room's ready check with the host; once the match has started, the link says so
// and offers the lobby.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, text } from "./browser";
import {
  closePlayers,
  createRoom,
  findRoom,
  newDevice,
  openLobby,
  openPlayer,
  type Player,
  startPlay,
  uniqueName,
} from "./online-players";

declare global {
  interface Window {
    // Every link the page handed to the Web Share API.
    sharedLinks: string[];
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A browser's Web Share API, which records what it is handed.
async function useRecordedShare(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.sharedLinks = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => void window.sharedLinks.push(String(data.url)),
    });
  });
}

// A browser without the Web Share API, which copies to its clipboard.
async function withoutShare(player: Player, baseUrl: string): Promise<void> {
  await player.context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(baseUrl).origin,
  });
  await player.page.evaluate(() =>
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined }),
  );
}

// A new browser profile opened at the link: a device with no account yet.
async function freshProfileAt(
  link: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newDevice(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(link);
  return { context, page, errors };
}

test("a fresh profile opens the waiting host's link into the ready check; once play began the link says so", async () => {
  const baseUrl = inject("baseUrl");
  const host = await openPlayer(browser, baseUrl, uniqueName("Хост"));
  const roomName = uniqueName("Зов-", 24);
  const opened: BrowserContext[] = [];
  try {
    await createRoom(host.page, roomName);
    await host.page.waitForFunction(() => window.online.lastRecord?.invite_code);
    const { inviteCode, pageAddress } = await host.page.evaluate(() => ({
      inviteCode: window.online.lastRecord?.invite_code ?? "",
      pageAddress: `${location.origin}${location.pathname}`,
    }));
    expect(inviteCode).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const link = `${pageAddress}#join=${inviteCode}`;

    // The bar over the waiting host's table hands the link to the Web Share API.
    await useRecordedShare(host.page);
    await host.page.locator("#online-invite-bar").waitFor({ state: "visible" });
    await host.page.click("#btn-invite-bar");
    await expect.poll(() => host.page.evaluate(() => window.sharedLinks)).toEqual([link]);

    // Without it, the room information window of the lobby copies the link and says so.
    await withoutShare(host, baseUrl);
    await openLobby(host.page);
    const row = await findRoom(host.page, "rooms-container", roomName);
    await row.locator("button", { hasText: "ℹ" }).click();
    await host.page.click("#btn-room-info-invite");
    await expect
      .poll(() => host.page.evaluate(() => window.shownToasts), { timeout: 10_000 })
      .toContain("Ссылка скопирована");
    expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await host.page.click("#btn-close-room-info");
    await host.page.click("#btn-close-lobby");

    // A profile that never saw the game makes its account, is shown the room and takes its seat.
    const invited = await freshProfileAt(link);
    opened.push(invited.context);
    await invited.page.locator("#room-info-modal").waitFor({ state: "visible" });
    expect(await text(invited.page, "#info-modal-title")).toBe(`🔗 ПРИГЛАШЕНИЕ: ${roomName}`);
    expect(await text(invited.page, "#info-modal-content")).toContain(
      `Создатель стола: ${host.name} · 1500?`,
    );
    expect(new URL(invited.page.url()).hash).toBe("");
    await invited.page.click("#btn-room-info-join");
    const guestName = await invited.page.evaluate(() => window.game.user.player_name);
    for (const page of [host.page, invited.page]) {
      await page.locator("#ready-check-modal").waitFor({ state: "visible" });
      await expect.poll(() => text(page, "#ready-status-host")).toBe(`${host.name} · 1500?: Думает...`);
      expect(await text(page, "#ready-status-guest")).toBe(`${guestName} · 1500?: Думает...`);
    }
    expect(await host.page.isVisible("#online-invite-bar")).toBe(false);
    const guest: Player = {
      name: guestName,
      page: invited.page,
      context: invited.context,
      dialogs: [],
      errors: [],
    };
    await startPlay(host, guest);

    // Once the match has begun, the link tells so and leads to the lobby; a code of no room says that.
    const late = await freshProfileAt(link);
    opened.push(late.context);
    await late.page.locator("#btn-room-info-lobby").waitFor({ state: "visible" });
    expect(await text(late.page, "#info-modal-title")).toBe("🔗 ПРИГЛАШЕНИЕ");
    expect(await text(late.page, "#info-modal-content")).toBe("Партия за этим столом уже началась");
    expect(await late.page.isVisible("#btn-room-info-join")).toBe(false);
    await late.page.click("#btn-room-info-lobby");
    await late.page.locator("#lobby-modal").waitFor({ state: "visible" });
    expect(await late.page.isVisible("#room-info-modal")).toBe(false);

    const unknown = await late.context.newPage();
    await unknown.goto(`${pageAddress}#join=${"x".repeat(16)}`);
    await unknown.locator("#btn-room-info-lobby").waitFor({ state: "visible" });
    expect(await text(unknown, "#info-modal-content")).toBe("Приглашение недействительно");
    expect(host.errors.concat(invited.errors, late.errors)).toEqual([]);
  } finally {
    await closePlayers(host);
    for (const context of opened) await context.close();
  }
});
