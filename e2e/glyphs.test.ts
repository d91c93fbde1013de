import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { launchBrowser, openPage } from "./browser";
import { GAME } from "./shell-screens";

// A machine with the DejaVu fonts alone: no emoji font, no symbol font.
let browser: Browser;
let fontDir: string;
beforeAll(async () => {
  fontDir = mkdtempSync(join(tmpdir(), "sharolov-fonts-"));
  const config = join(fontDir, "fonts.conf");
  writeFileSync(
    config,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>
<dir>/usr/share/fonts/truetype/dejavu</dir><cachedir>${join(fontDir, "cache")}</cachedir></fontconfig>`,
  );
  browser = await launchBrowser({ FONTCONFIG_FILE: config });
});
afterAll(async () => {
  await browser?.close();
  rmSync(fontDir, { recursive: true, force: true });
});

// Every character given (else of the page's texts: the menu's, the top bar's and every window's, hidden ones
// too), drawn in the page's own fonts, that comes out as the box a font draws for a character it lacks.
function charactersWithoutGlyph(page: Page, given?: string): Promise<string[]> {
  return page.evaluate(async (given) => {
    const characters = [...new Set(given ?? document.body.textContent ?? "")].filter((c) =>
      /[^\s\p{Cf}\p{Mn}]/u.test(c),
    );
    const font = `bold 40px ${getComputedStyle(document.body).fontFamily}`;
    await document.fonts.load(font, characters.join(""));
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    const draw = (character: string) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.fillText(character, 8, 48);
      return ctx.getImageData(0, 0, 64, 64).data.join(",");
    };
    // a character no font has: a private-use one of the last plane
    const box = draw("\u{10FFFD}");
    return characters.filter((character) => draw(character) === box);
  }, given);
}

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.includes(".test.") ? [path] : [];
  });

// The texts the client's code puts on the page later (the full-screen button's "🗗 ОКНО", the records' medals,
// …): its string literals.
function clientStringLiterals(): string {
  const files = ["client/index.html", ...sourceFiles("client/src")];
  return files
    .map((file) => (readFileSync(file, "utf8").match(/"[^"\n]*"|`[^`]*`/g) ?? []).join(""))
    .join("");
}

describe("with no emoji font on the machine", () => {
  test("every character of the menu, the top bar and every window has a glyph", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"));
    await page.waitForFunction(() => "game" in window);
    await GAME.open(page);
    expect(await charactersWithoutGlyph(page)).toEqual([]);
    await close();
  });

  test("so has every character of the texts that the client's code shows later", async () => {
    const { page, close } = await openPage(browser, inject("baseUrl"));
    await page.waitForFunction(() => "game" in window);
    expect(await charactersWithoutGlyph(page, clientStringLiterals())).toEqual([]);
    await close();
  });
});
