/*
 * Checks that the layout stays usable and still at several window sizes: press areas and text on
 * phones, the settings window from tab to tab, and the page while it starts up. The tests share
 * one browser, and each opens a page of its own in it. Screens are reached through the shared list
 * of screens, while the start-up tests build their own contexts because they must hook into the
 * page before it is loaded.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { measureHitBoxes, SCREENS, type Screen, SETTINGS_TABS, smallTexts } from "./shell-screens";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

const PHONES = [
  [390, 844],
  [844, 390],
] as const;

/**
 * Sizes are in CSS pixels: 390 × 844 at a factor of 3 is a picture of 1170 × 2532 device pixels.
 */
function phone(width: number, height: number) {
  return { viewport: { width, height }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
}

async function openScreen(width: number, height: number, screen: Screen) {
  const opened = await openPage(browser, inject("baseUrl"), phone(width, height));
  // Some screens are opened by calling the game object directly, so it must exist before
  // screen.open runs.
  await opened.page.waitForFunction(() => "game" in window);
  await screen.open(opened.page);
  return opened;
}

/**
 * The name stands beside the screen itself because the test title needs a string for its %s, while
 * the test body needs the object.
 */
const cases = PHONES.flatMap(([width, height]) =>
  SCREENS.map((screen) => [width, height, screen.name, screen] as const),
);

describe("on a phone", () => {
  // The probe measures the area where a press lands on the control, half a pixel at a time. The numbers on the
  // shelf's ball chips stand inside 15-pixel discs, the one place with no room for 12-pixel text.
  test.each(cases)(
    "at %i × %i every control of the %s takes a press within 40 × 40 pixels and no text is under 12 pixels",
    async (width, height, _name, screen) => {
      const { page, close } = await openScreen(width, height, screen);
      const boxes = await measureHitBoxes(page, screen.root);
      // With no controls found, the size check below would pass without having measured anything.
      expect(boxes.length).toBeGreaterThan(0);
      // Comparing the filtered list with an empty one makes a failure print the controls at fault.
      // A control covered at its middle is measured as 0 × 0 and so fails as well.
      expect(boxes.filter((box) => box.width < 40 || box.height < 40)).toEqual([]);
      expect(await smallTexts(page, screen.root, 12, ".ball-chip")).toEqual([]);
      await close();
    },
  );
});

describe("the settings window", () => {
  test.each([
    [390, 844],
    [844, 390],
    [1000, 600],
    [1920, 1080],
  ])("at %i × %i keeps its height and its tab row in place from tab to tab", async (width, height) => {
    const { page, close } = await openPage(browser, inject("baseUrl"), { viewport: { width, height } });
    await page.waitForFunction(() => "game" in window);
    // Positions are kept as JSON text because a Set compares strings by content but objects by
    // identity. One entry at the end means that the tabs all gave the same four numbers.
    const places = new Set<string>();
    for (const tab of SETTINGS_TABS) {
      await tab.open(page);
      places.add(
        await page.evaluate(() => {
          const tabs = document.querySelector("#settings-modal [role='tablist']")!.getBoundingClientRect();
          const box = document.querySelector("#settings-modal [role='dialog']")!.getBoundingClientRect();
          return JSON.stringify({
            tabsTop: tabs.top,
            tabsHeight: tabs.height,
            boxTop: box.top,
            boxHeight: box.height,
          });
        }),
      );
      // Opening the next tab starts from the settings button in the menu, so the window has to be
      // closed first.
      await page.click("#btn-close-settings");
    }
    expect(places.size).toBe(1);
    await close();
  });
});

// Layout shifts as the browser reports them, from the first paint on; the observer is in place before any script.
async function recordShifts(page: Page): Promise<void> {
  // An init script takes effect from the next navigation on, so this function must be called
  // before page.goto.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/**
 * A running total since the page was loaded: shifts of 0.04 and 0.03 give 0.07, and a later
 * reading still includes them.
 */
const shiftTotal = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, v) => sum + v, 0),
  );

/**
 * The first callback runs before its frame is painted; the second comes one frame later, when the
 * earlier changes have been laid out.
 */
const afterFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe("start-up on a 412 × 823 phone", () => {
  test("the table and the account's name arrive without moving what is already shown", async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await recordShifts(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () => (window as unknown as { game: { user: { id: number } } }).game.user.id > 0,
    );
    await afterFrames(page);
    expect(await shiftTotal(page)).toBeLessThan(0.1);

    // A name of the longest length leaves every control where it was.
    const places = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll("#top-bar button, #main-menu-overlay button, #billiardCanvas"),
          (element) => {
            const rect = element.getBoundingClientRect();
            return [element.id, rect.left, rect.top, rect.width, rect.height];
          },
        ),
      );
    const before = await places();
    await page.evaluate(() => {
      // The text is 15 characters long and is written straight into the page, so no account with
      // such a name is needed.
      for (const id of ["top-bar-player-name", "menu-player-name"])
        document.getElementById(id)!.textContent = "Бильярдист_1234";
    });
    await afterFrames(page);
    expect(await places()).toEqual(before);
    expect(await shiftTotal(page)).toBeLessThan(0.1);
    await context.close();
  });

  // The first paint may come before the game's script runs: then the table surface must have no box to move.
  test("before the game has placed the table surface, the surface takes no box", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
    // Stopping the scripts holds the page in its state from before the game has run, while styles
    // still load. The route must be set before the page is opened.
    await context.route(/\.js$/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    expect(
      await page.evaluate(() => document.getElementById("billiardCanvas")!.getClientRects().length),
    ).toBe(0);
    await context.close();
  });

  test("the page describes itself to search engines and link previews", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"));
    const description = await page.evaluate(() =>
      document.querySelector("meta[name='description']")?.getAttribute("content"),
    );
    expect(description).toMatch(/бильярд/);
    await close();
  });
});
