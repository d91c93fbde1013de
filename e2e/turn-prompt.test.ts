/*
 * Drives the game in a browser to check when the turn prompt appears over a solo match and what
 * its two buttons leave behind. One browser serves all the tests, while each test opens its own
 * page with a viewport and touch setting, starts a match through the menu and then reads the
 * prompt, the toggle label or the game's settings. Within a test the order matters, since later
 * matches rely on the choice made in the first.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage, text } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, which leaves `browser` unset.
afterAll(async () => {
  await browser?.close();
});

const portraitPhone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Expects the menu to be open, so it also works after a reload or a return to the menu.
 */
async function startSolo(page: Page): Promise<void> {
  await page.waitForFunction(() => "game" in window);
  await page.selectOption("#menu-mode-select", "solo");
  await page.click("#menu-btn-play");
  await page.waitForFunction(() => document.getElementById("main-menu-overlay")?.hidden === true);
}

/**
 * Reads visibility at once without waiting, so a prompt that closes late fails the check.
 */
const promptShown = (page: Page) => page.isVisible("#turn-prompt");

describe("the prompt to turn the phone", () => {
  test("comes with a match held upright on a touch screen and sets the landscape mode as the toggle does", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"), portraitPhone);
    await startSolo(page);
    expect(await text(page, "#turn-prompt p")).toBe("Поверните телефон — в горизонтальном виде стол крупнее");
    await page.click("#btn-turn-landscape");
    expect(await promptShown(page)).toBe(false);
    expect(await text(page, "#btn-orientation-toggle")).toBe("📱 АЛЬБОМ");
    await page.waitForFunction(
      () => document.getElementById("status-toast")?.textContent === "Экран: Альбомная (Горизонтально)",
    );
    const mode = await page.evaluate(
      () => (window as unknown as { game: { settings: { screen_orientation: string } } }).game.settings,
    );
    expect(mode.screen_orientation).toBe("landscape");
    await page.click("#btn-back-to-menu");
    await startSolo(page);
    expect(await promptShown(page)).toBe(false);
    await close();
  });

  test("once dismissed stays away on this device, after a reload too", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"), portraitPhone);
    await startSolo(page);
    expect(await promptShown(page)).toBe(true);
    await page.click("#btn-turn-dismiss");
    expect(await promptShown(page)).toBe(false);
    expect(await text(page, "#btn-orientation-toggle")).toBe("🔄 АВТО");
    // The reload drops the page's memory, so only a stored dismissal can keep the prompt away.
    await page.reload();
    await startSolo(page);
    expect(await promptShown(page)).toBe(false);
    await close();
  });

  // Each row breaks one condition: 844 by 390 has touch but is wide, 600 by 900 is upright but has
  // no touch.
  test.each([
    ["a phone held sideways", { viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true }],
    ["an upright window without touch", { viewport: { width: 600, height: 900 } }],
  ])("does not come on %s", async (_name, options) => {
    const { page, close } = await openPage(browser, inject("baseUrl"), options);
    await startSolo(page);
    expect(await promptShown(page)).toBe(false);
    await close();
  });
});
