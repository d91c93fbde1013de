import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { findProgram } from "../scripts/test-setup/programs";

// Debian's Chromium (or CHROMIUM_PATH); never a downloaded browser.
export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH || findProgram(["chromium", "chromium-browser", "google-chrome"]);
  if (!found) throw new Error("Chromium is not installed: run `bash scripts/setup.sh` or set CHROMIUM_PATH");
  return found;
}

// Chromium tells a Content-Security-Policy violation on the console ("Refused to load ...", "Applying
// inline style violates ..."); the page's own violation events are told there too, so none is missed.
const POLICY_VIOLATION = /^Refused to |Content Security Policy/;

function reportViolationEvents(): void {
  document.addEventListener("securitypolicyviolation", (event) => {
    console.error(
      `Content Security Policy: ${event.violatedDirective} refused ${event.blockedURI || "an inline part"}`,
    );
  });
}

// The page must run under its own security policy: every context of the browser records the violations,
// and closing the context, or the browser, fails with them.
function failOnPolicyViolations(browser: Browser): Browser {
  const unreported: string[] = [];
  const report = () => {
    const violations = unreported.splice(0);
    if (violations.length > 0) {
      throw new Error(`the page broke its Content-Security-Policy:\n${violations.join("\n")}`);
    }
  };
  const watch = async (context: BrowserContext): Promise<BrowserContext> => {
    await context.addInitScript(reportViolationEvents);
    context.on("console", (message) => {
      if (POLICY_VIOLATION.test(message.text())) unreported.push(message.text());
    });
    const closeContext = context.close.bind(context);
    context.close = async (options) => {
      await closeContext(options);
      report();
    };
    return context;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => await watch(await newContext(options));
  const closeBrowser = browser.close.bind(browser);
  browser.close = async (options) => {
    await closeBrowser(options);
    report();
  };
  return browser;
}

// `env` adds to the browser's environment, as a private fontconfig does (FONTCONFIG_FILE).
export async function launchBrowser(env: Record<string, string> = {}): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    env: { ...process.env, ...env },
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  return failOnPolicyViolations(browser);
}

export type OpenedPage = { page: Page; consoleErrors: string[]; close: () => Promise<void> };

// A fresh context and page on the given address, recording console errors and uncaught exceptions.
export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(String(error)));
  await page.goto(url);
  return { page, consoleErrors, close: () => context.close() };
}

// A coarse fingerprint of what the table surface shows: a 140 × 70 copy of its pixels, RGBA.
export function tablePixels(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const source = document.getElementById("billiardCanvas") as HTMLCanvasElement;
    const copy = document.createElement("canvas");
    copy.width = 140;
    copy.height = 70;
    const ctx = copy.getContext("2d")!;
    ctx.drawImage(source, 0, 0, copy.width, copy.height);
    return Array.from(ctx.getImageData(0, 0, copy.width, copy.height).data);
  });
}

// The text an element shows, as the player reads it.
export const text = (page: Page, selector: string) => page.locator(selector).textContent();
