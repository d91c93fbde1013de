/*
 * Weighs a first visit to the page. The list of files is gathered once with the help of a launched
 * browser, then the same list is measured three times, once for each content encoding, and the
 * three totals are compared.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser } from "./browser";
import { pageBytes, pageFiles } from "./page-files";

// What the page may weigh on a first visit, gzipped: a phone on a slow network still opens it in seconds.
const GZIPPED_BUDGET = 80 * 1024;

describe("the page's weight on the real server", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test("its files come compressed, within the budget gzipped and smaller still as brotli", async () => {
    const files = await pageFiles(browser, inject("baseUrl"));
    // A list that missed the script would weigh little and slip under the budget, so its presence
    // is checked first; further files are allowed.
    expect(files.map((file) => new URL(file).pathname)).toEqual(
      expect.arrayContaining(["/", expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]),
    );
    const plain = await pageBytes(files, "identity");
    const gzip = await pageBytes(files, "gzip");
    const brotli = await pageBytes(files, "br");
    expect(gzip).toBeLessThan(GZIPPED_BUDGET);
    // Equal totals, as from a server that sent plain bytes whatever was asked for, would fail
    // here.
    expect(gzip).toBeLessThan(plain / 2);
    expect(brotli).toBeLessThan(gzip);
  });
});
