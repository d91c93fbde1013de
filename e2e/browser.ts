import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { findProgram } from "../scripts/test-setup/programs";

// Debian's Chromium (or CHROMIUM_PATH); never a downloaded browser.
export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH || findProgram(["chromium", "chromium-browser", "google-chrome"]);
  if (!found) throw new Error("Chromium is not installed: run `bash scripts/setup.sh` or set CHROMIUM_PATH");
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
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
