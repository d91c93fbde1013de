import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage } from "./browser";
import type { PageWindow } from "./solo-table";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Resolves once the page's service worker is active and has kept the page and its assets.
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

// A new match of the mode from the main menu, and its first shot: whether the balls roll.
async function playShot(page: Page, mode: "solo" | "ai"): Promise<boolean> {
  await page.waitForFunction(() => "game" in window);
  await page.selectOption("#menu-mode-select", mode);
  await page.click("#menu-btn-play");
  await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
  await page.click("#hit-btn");
  return page.evaluate(() => (window as unknown as PageWindow).game.isBallsMoving);
}

describe("the installed page", () => {
  test("after one visit it starts with the network off, reaches no API, plays, saves and resumes", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"));
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>("link[rel='manifest']")!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: "Шаролов",
      display: "fullscreen",
      display_override: ["fullscreen", "standalone"],
      background_color: "#070b16",
    });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
      "192x192",
      "512x512",
      "512x512",
    ]);
    await workerReady(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector("body[data-server='offline']", { state: "attached" });
    // The online controls stay in their offline state.
    await page.click("#menu-btn-lobby");
    await expect.poll(() => page.textContent("#btn-create-room")).toBe("НЕТ СВЯЗИ С СЕРВЕРОМ");
    expect(await page.isDisabled("#btn-create-room")).toBe(true);
    await page.click("#btn-close-lobby");
    expect(await playShot(page, "ai")).toBe(true);
    // Back to the menu keeps the match on the device; the page opened again offers it.
    await page.click("#btn-back-to-menu");
    await page.reload();
    await page.waitForFunction(() => "game" in window);
    expect(await page.textContent("#menu-btn-play")).toBe("▶ ПРОДОЛЖИТЬ");
    await page.click("#menu-btn-play");
    await page.waitForSelector("#main-menu-overlay", { state: "hidden" });
    expect(
      await page.evaluate(() => (window as unknown as { game: { gameMode: string } }).game.gameMode),
    ).toBe("ai");
    await page.click("#btn-back-to-menu");
    await page.click("#menu-btn-surrender");
    expect(await playShot(page, "solo")).toBe(true);
    await close();
  });
});

// The built client served from a folder the test can switch, as a new release replaces the old one.
function serveSwitchable(): Promise<{ server: Server; url: string; serve(root: string): void }> {
  let root = "";
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(root, path === "/" ? "index.html" : path);
    const stream = createReadStream(file);
    stream.on("open", () => {
      const types: Record<string, string> = {
        ".html": "text/html",
        ".js": "text/javascript",
        ".css": "text/css",
      };
      response.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      stream.pipe(response);
    });
    stream.on("error", () => response.writeHead(404).end());
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        serve: (folder) => {
          root = folder;
        },
      }),
    ),
  );
}

// A build whose page carries its release mark, so that the two builds differ and the page can tell which runs.
async function buildRelease(folder: string, mark: string): Promise<void> {
  const marker: Plugin = {
    name: "release-mark",
    transformIndexHtml: (html) => html.replace("</head>", `<meta name="release" content="${mark}" /></head>`),
  };
  await build({
    configFile: join(process.cwd(), "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: folder, emptyOutDir: true },
    plugins: [marker],
  });
}

const releaseOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>("meta[name='release']")?.content);

describe("a new release", () => {
  const folder = mkdtempSync(join(tmpdir(), "sharolov-release-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test("is fetched in the background and taken on the way back to the main menu", async () => {
    await buildRelease(join(folder, "first"), "first");
    await buildRelease(join(folder, "second"), "second");
    const site = await serveSwitchable();
    site.serve(join(folder, "first"));
    const { page, close } = await openPage(browser, site.url);
    await workerReady(page);
    expect(await releaseOf(page)).toBe("first");
    site.serve(join(folder, "second"));
    // The kept first release opens; the second one installs behind it and waits.
    await page.reload();
    expect(await releaseOf(page)).toBe("first");
    await page.waitForSelector("body[data-app-update='waiting']", { state: "attached" });
    expect(await playShot(page, "solo")).toBe(true);
    // Two toasts on their way hold the update's toast back; the reload still waits until it has shown.
    await page.evaluate(() => {
      const { game } = window as unknown as PageWindow;
      game.showToast("Первое сообщение");
      game.showToast("Второе сообщение");
    });
    const reloaded = page.waitForEvent("load");
    await page.click("#btn-back-to-menu");
    await page.waitForSelector('#status-toast:has-text("Загружена новая версия игры")', {
      state: "attached",
    });
    await reloaded;
    expect(await releaseOf(page)).toBe("second");
    await close();
    site.server.close();
  });
});
