/*
 * Opens the page against the running server and checks, in this order, the server's mark on the
 * body, the variety of colours in the table's picture and the list of console errors.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage, tablePixels } from "./browser";

describe("the page on the real server", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test("loads without console errors, draws the table and reaches the server", async () => {
    const { page, consoleErrors, close } = await openPage(browser, inject("baseUrl"));
    await page.waitForSelector("body[data-server='ok']", { timeout: 15_000 });
    const pixels = await tablePixels(page);
    const colours = new Set<number>();
    // Four numbers make a pixel; the fourth is skipped and the rest packed into one integer, so
    // 255, 128, 0 becomes 16744448.
    for (let i = 0; i < pixels.length; i += 4)
      colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    // A drawn table has cloth, cushions, wood and balls: far more than a couple of colours.
    expect(colours.size).toBeGreaterThan(20);
    // Read last, so errors raised while drawing count too.
    expect(consoleErrors).toEqual([]);
    await close();
  });
});
