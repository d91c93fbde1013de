import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser } from "./browser";

const SAMPLE_RATE = 48_000;
const RENDERED_SECONDS = 0.6;
const audioFolder = fileURLToPath(new URL("../client/src/audio/", import.meta.url));

// Page-side helper: one effect of the real engine rendered by Chromium's Web Audio into mono samples.
const offlineRenderer = `
import { RetroAudioEngine } from "./engine";

window.renderEffect = async (effect, sampleRate, seconds) => {
  const output = new OfflineAudioContext(1, Math.round(sampleRate * seconds), sampleRate);
  const engine = new RetroAudioEngine({ createOutput: () => output });
  engine[effect]();
  const rendered = await output.startRendering();
  return Array.from(rendered.getChannelData(0));
};
`;

async function bundleRenderer(): Promise<string> {
  const result = await build({
    stdin: { contents: offlineRenderer, resolveDir: audioFolder, loader: "ts", sourcefile: "renderer.ts" },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

// Where notes begin, in seconds: the first sample of a 5 ms window that jumps to four times the
// loudness of the window before it. Decaying notes never grow that fast; a new note always does.
function noteStarts(samples: number[], sampleRate: number): number[] {
  const windowLength = Math.round(sampleRate * 0.005);
  const starts: number[] = [];
  let previousLoudest = 0;
  for (let from = 0; from < samples.length; from += windowLength) {
    const window = samples.slice(from, from + windowLength).map(Math.abs);
    const loudest = Math.max(...window);
    if (loudest > 0.05 && loudest > 4 * previousLoudest) {
      const first = window.findIndex((level) => level > 4 * previousLoudest && level > 0.01);
      starts.push((from + first) / sampleRate);
    }
    previousLoudest = loudest;
  }
  return starts;
}

describe("the sound effects rendered by Chromium's Web Audio", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const [bundle, launched] = await Promise.all([bundleRenderer(), launchBrowser()]);
    browser = launched;
    page = await browser.newPage();
    await page.setContent("<!doctype html><title>audio</title>");
    await page.addScriptTag({ content: bundle });
  });

  afterAll(async () => {
    await browser?.close();
  });

  test.each([
    ["playFoul", 0.12],
    ["playPocketScore", 0.08],
  ])("%s sounds two notes %s s apart", async (effect, gap) => {
    const samples: number[] = await page.evaluate(
      `renderEffect(${JSON.stringify(effect)}, ${SAMPLE_RATE}, ${RENDERED_SECONDS})`,
    );
    expect(samples).toHaveLength(SAMPLE_RATE * RENDERED_SECONDS);
    const loudest = Math.max(...samples.map(Math.abs));
    const rms = Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);
    expect(loudest).toBeGreaterThan(0.1);
    expect(rms).toBeGreaterThan(0.01);
    const starts = noteStarts(samples, SAMPLE_RATE);
    expect(starts).toHaveLength(2);
    expect(starts[0]).toBeLessThan(0.002);
    expect(starts[1] - starts[0]).toBeCloseTo(gap, 2);
  });
});
