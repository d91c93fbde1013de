import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser } from "./browser";
import { pageBytes, pageFiles } from "./page-files";

// What the page may weigh on a first visit, gzipped: a phone on a slow network still opens it in seconds.
const GZIPPED_BUDGET = 80 * 1024;
// The icon font comes only to a machine without an emoji font (as this one may be); one with it never asks.
const ICON_FONT = /^\/assets\/symbols-[\w-]+\.woff2$/;
const ICON_FONT_BUDGET = 10 * 1024;

describe("the page's weight on the real server", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test("its files come compressed, within the budget gzipped and smaller still as brotli", async () => {
    const fetched = await pageFiles(browser, inject("baseUrl"));
    const iconFont = fetched.filter((file) => ICON_FONT.test(new URL(file).pathname));
    const files = fetched.filter((file) => !iconFont.includes(file));
    expect(files.map((file) => new URL(file).pathname)).toEqual(
      expect.arrayContaining(["/", expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]),
    );
    expect(await pageBytes(iconFont, "gzip")).toBeLessThan(ICON_FONT_BUDGET);
    const plain = await pageBytes(files, "identity");
    const gzip = await pageBytes(files, "gzip");
    const brotli = await pageBytes(files, "br");
    expect(gzip).toBeLessThan(GZIPPED_BUDGET);
    expect(gzip).toBeLessThan(plain / 2);
    expect(brotli).toBeLessThan(gzip);
  });
});
