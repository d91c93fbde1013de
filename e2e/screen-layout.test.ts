/*
 * Checks in a real browser that no text is clipped and nothing on the game screen is covered, at
 * four viewport sizes, two of them emulating a touch phone. Two probes run inside the page and
 * return strings that name what they found: one looks for text cut by its own box, the other for
 * controls, names, pockets and the table lying over one another. An empty array is a pass, so a
 * failed assertion prints the culprits. Each test opens its own page in one shared browser, brings
 * up the state it wants, takes a screenshot and then measures.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { GAME, MENU, SCREENS } from "./shell-screens";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps the teardown quiet when the launch itself failed and nothing was
  // assigned.
  await browser?.close();
});

const SIZES = [
  [390, 844, true],
  [844, 390, true],
  [1280, 720, false],
  [1920, 1080, false],
] as const;

/**
 * The phone draws two device pixels per CSS pixel, but the probes measure in CSS pixels, so their
 * tolerances mean the same at all four sizes.
 */
const screenOptions = (width: number, height: number, phone: boolean) =>
  phone
    ? { viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
    : { viewport: { width, height } };

/**
 * The part of the page's global game that these tests touch. The casts to it are unchecked, so a
 * renamed member fails in the page at run time and not in the type check.
 */
type PageGame = {
  nameShelves(topName: string, bottomName: string): void;
  pockets: { x: number; y: number; radius: number }[];
  tableWidth: number;
};

// Every visible text under `root` that its box cuts: an ellipsis, or a line hidden past the edge of a box that
// does not scroll.
function cutTexts(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`${rootSelector} *`)) {
      if (element.getClientRects().length === 0 || !element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      // a box that scrolls keeps all of its text within reach
      const scrolls = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
      // Text that spills out of a box with visible overflow is not clipped by that box, so it does
      // not count as cut.
      if (style.visibility === "hidden" || style.overflow === "visible" || scrolls) continue;
      // Both sizes come rounded to whole pixels, hence one pixel of slack: content of 101 in a box
      // of 100 passes, 102 is reported.
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(`${element.id || element.className}: "${element.textContent.trim()}"`);
    }
    return cut;
  }, root);
}

// The pairs of things on the game screen that lie over one another: the controls, the names, the toast, the
// title, the table surface and its pockets as drawn.
function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { name: string; left: number; top: number; right: number; bottom: number; over: boolean };
    const boxes: Box[] = [];
    const shown = (element: Element) =>
      element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
    // Anything matched here is compared with every other match, so an element nested in another
    // matched one would be reported as an overlap; the selector has to name things that stand side
    // by side.
    const selector =
      "#game-screen button, #spin-pad, #power-control, .rack-name, .rack-score, #status-toast.visible, .table-logo";
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!shown(element) || Number(getComputedStyle(element).opacity) === 0) continue;
      const rect = element.getBoundingClientRect();
      const name = element.id || element.className;
      // the toast stands over the cloth; it only must not hide a pocket, a name or a control
      boxes.push({
        name,
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
        over: name === "status-toast",
      });
    }
    const game = (window as unknown as { game: PageGame }).game;
    const surface = document.getElementById("billiardCanvas")!.getBoundingClientRect();
    // Page pixels per table unit, used for both axes, so the canvas must keep the table's
    // proportions. A table 1000 units wide drawn 500 pixels wide gives 0.5, and a pocket of radius
    // 30 becomes a box 30 pixels across.
    const scale = surface.width / game.tableWidth;
    game.pockets.forEach((pocket, index) => {
      const x = surface.left + pocket.x * scale;
      const y = surface.top + pocket.y * scale;
      const r = pocket.radius * scale;
      boxes.push({
        name: `pocket ${index}`,
        left: x - r,
        top: y - r,
        right: x + r,
        bottom: y + r,
        over: false,
      });
    });
    // The table stays out of `boxes` because pockets belong on it and the toast may stand over it;
    // the loop below compares it separately with the remaining boxes.
    const table = {
      name: "table",
      left: surface.left,
      top: surface.top,
      right: surface.right,
      bottom: surface.bottom,
      over: false,
    };
    // Boxes meet only when they overlap by half a pixel or more on both axes, give or take the
    // exact limit, so a box ending at 100.4 beside one starting at 100 passes.
    const meet = (a: Box, b: Box) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const found: string[] = [];
    boxes.forEach((a, i) => {
      if (!a.over && !a.name.startsWith("pocket") && meet(a, table)) found.push(`${a.name} / table`);
      for (const b of boxes.slice(i + 1)) {
        if (a.name.startsWith("pocket") && b.name.startsWith("pocket")) continue;
        if (meet(a, b)) found.push(`${a.name} / ${b.name}`);
      }
    });
    return found;
  });
}

/**
 * The two are filtered out by identity, so the list must hold the very objects that are exported.
 * Both get tests of their own below.
 */
const WINDOWS = SCREENS.filter((screen) => screen !== MENU && screen !== GAME);

describe.each(SIZES)("at %i × %i", (width, height, phone) => {
  test.each(WINDOWS.map((screen, index) => [screen.name, screen, index] as const))(
    "the %s cuts no text",
    async (_name, screen, index) => {
      const { page, close } = await openPage(browser, inject("baseUrl"), screenOptions(width, height, phone));
      await page.waitForFunction(() => "game" in window);
      await screen.open(page);
      await page.screenshot({ path: `/tmp/layout-window-${index}-${width}x${height}.png` });
      expect(await cutTexts(page, screen.root)).toEqual([]);
      await close();
    },
  );

  test("the break in full roll covers no pocket, name or control", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"), screenOptions(width, height, phone));
    await page.waitForFunction(() => "game" in window);
    await GAME.open(page);
    await page.evaluate(() =>
      (window as unknown as { game: { executeShot(shot: object): void } }).game.executeShot({
        strikerId: 0,
        aimAngle: 0,
        power: 0.94,
        spinX: 0,
        spinY: 0.45,
      }),
    );
    // Long enough for the break to spread; the assertion that follows proves the measurements are
    // taken with the balls still rolling and not on a table at rest.
    await page.waitForTimeout(600);
    expect(
      await page.evaluate(
        () => (window as unknown as { game: { isBallsMoving: boolean } }).game.isBallsMoving,
      ),
    ).toBe(true);
    await page.screenshot({ path: `/tmp/layout-mid-shot-${width}x${height}.png` });
    expect(await overlaps(page)).toEqual([]);
    expect(await cutTexts(page, "#game-screen")).toEqual([]);
    await close();
  });

  test("the menu's texts are whole", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"), screenOptions(width, height, phone));
    // The text worth measuring is the one that replaces the loading line, so the wait ends when
    // that word has gone.
    await page.waitForFunction(
      () => !document.getElementById("menu-btn-top1")?.textContent?.includes("Загрузка"),
    );
    await page.screenshot({ path: `/tmp/layout-menu-${width}x${height}.png` });
    expect(await cutTexts(page, "#main-menu-overlay")).toEqual([]);
    await close();
  });

  test("a practice match covers no pocket, name or control and cuts no name", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"), screenOptions(width, height, phone));
    await page.waitForFunction(() => "game" in window);
    await page.selectOption("#menu-mode-select", "solo");
    await page.click("#menu-btn-play");
    await page.waitForFunction(
      () => document.getElementById("status-toast")?.textContent === "Одиночная тренировка",
    );
    // a name of the longest length with the breaker's mark
    await page.evaluate(() => {
      const game = (window as unknown as { game: PageGame }).game;
      game.nameShelves("(Я) Бильярдист_1234 [Разбивает]", "Бильярдист_5678");
    });
    // The overlap probe takes in the toast only while it has this class; measuring earlier would
    // leave it out.
    await page.waitForFunction(() => document.getElementById("status-toast")?.classList.contains("visible"));
    await page.screenshot({ path: `/tmp/layout-game-${width}x${height}.png` });
    expect(await overlaps(page)).toEqual([]);
    expect(await cutTexts(page, "#game-screen")).toEqual([]);
    // the breaker's mark stays on one line
    const markLines = await page.evaluate(() => {
      const name = document.getElementById("rack-top-name")!.firstChild!;
      const range = document.createRange();
      const start = name.textContent!.indexOf("[Разбивает]");
      range.setStart(name, start);
      range.setEnd(name, start + "[Разбивает]".length);
      // A range yields a rect for each line it runs over, so the number of distinct tops is the
      // number of lines: a mark broken in two gives 2.
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    expect(markLines).toBe(1);
    await close();
  });
});
