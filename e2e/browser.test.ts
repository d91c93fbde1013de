// The shared browser fails a test whose page breaks its security policy, even if the test never looks.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser } from "./browser";

describe("the browser of the tests", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test.each([
    { what: "an inline script", body: "<script>document.title = 'x'</script>" },
    { what: "a style attribute", body: "<p style='color: red'>x</p>" },
    { what: "a foreign script", body: "<script src='https://elsewhere.example/x.js'></script>" },
  ])("closing a page's context fails when the page broke the policy with $what", async ({ body }) => {
    const context = await browser.newContext();
    // The route answers this address itself, so the probe page has the game's origin but a body
    // and policy chosen here.
    const probe = `${inject("baseUrl")}policy-probe`;
    await context.route(probe, (route) =>
      route.fulfill({
        contentType: "text/html",
        headers: { "content-security-policy": "default-src 'self'" },
        body: `<!doctype html><title>probe</title>${body}`,
      }),
    );
    // Keeps the test off the network should the foreign script be requested after all.
    await context.route("https://elsewhere.example/**", (route) => route.abort());
    const page = await context.newPage();
    // Listening starts before the navigation, since the message can arrive during loading; it is
    // awaited before closing so that the violation is already recorded.
    const told = page.waitForEvent("console", (message) => message.type() === "error");
    await page.goto(probe);
    await told;
    // Reporting also empties the record, so closing the browser afterwards does not fail for the
    // same violation.
    await expect(context.close()).rejects.toThrow(/Content-Security-Policy/);
  });

  test("the game's own page passes its policy", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const answer = await page.goto(inject("baseUrl"));
    expect(answer?.headers()["content-security-policy"]).toContain("script-src 'self'");
    // Lets the page get through its start, so violations made on the way are on record when the
    // context closes; that close is the actual check.
    await page.waitForSelector("body[data-server='ok']", { timeout: 15_000 });
    await context.close();
  });
});
