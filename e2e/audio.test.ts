/*
 * Checks the sound engine at two levels. The first suite bundles the real engine with a small
 * helper script, runs it in a blank page and brings the offline-rendered sound back to Node as
 * plain numbers, where note times and loudness are measured. The second suite opens the served
 * page, works its buttons and settings, and reads the engine's state from the page's game object.
 * Its tests share one page and must run in the order written, since each starts from the screen
 * and sound state the previous one left.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { RetroAudioEngine } from "../client/src/audio/engine";
import { tracks } from "../client/src/audio/tracks";
import { launchBrowser, type OpenedPage, openPage } from "./browser";

/**
 * A multiple of 1000, because envelope steps through the samples by sampleRate / 1000, here 48. A
 * fractional step would index between samples, read undefined and turn the levels into NaN.
 */
const SAMPLE_RATE = 48_000;
const RENDERED_SECONDS = 0.6;
/**
 * The renderer is bundled from a string, which has no folder of its own; its relative imports are
 * resolved from here.
 */
const audioFolder = fileURLToPath(new URL("../client/src/audio/", import.meta.url));

// Page-side helper: one effect of the real engine rendered by Chromium's Web Audio into mono samples.
const offlineRenderer = `
import { RetroAudioEngine } from "./engine";
import { ManualScheduler } from "../../../tools/testing/audio-doubles";

// The loudest sample of each millisecond, which is all the checks look at.
function envelope(samples, sampleRate) {
  const perMs = sampleRate / 1000;
  const loudest = [];
  for (let from = 0; from < samples.length; from += perMs) {
    let level = 0;
    for (let index = from; index < from + perMs; index++) level = Math.max(level, Math.abs(samples[index]));
    loudest.push(level);
  }
  return loudest;
}

// One pass of a track at full music volume. The step timer is driven by hand and the output's clock
// follows it, so every step lands in the offline render where the live timer would have played it.
window.renderTrackPass = async (index, sampleRate) => {
  const scheduler = new ManualScheduler();
  let seed = 12345;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const probe = new RetroAudioEngine();
  const { tempo, bass } = probe.tracks[index];
  const passMs = tempo * bass.length;
  const context = new OfflineAudioContext(1, (sampleRate * (passMs + 2 * tempo)) / 1000, sampleRate);
  const output = {
    get currentTime() {
      return scheduler.now / 1000;
    },
    state: "running",
    sampleRate,
    destination: context.destination,
    createGain: () => context.createGain(),
    createOscillator: () => context.createOscillator(),
    createBufferSource: () => context.createBufferSource(),
    createBiquadFilter: () => context.createBiquadFilter(),
    createBuffer: (channels, length, rate) => context.createBuffer(channels, length, rate),
    resume: () => Promise.resolve(),
    suspend: () => Promise.resolve(),
  };
  const engine = new RetroAudioEngine({ createOutput: () => output, scheduler, random });
  engine.setMusicMode("single");
  engine.setVolumes(80, 100, 1, 1);
  engine.setTrack(index);
  scheduler.advance(passMs);
  engine.stopMusic();
  const rendered = await context.startRendering();
  return envelope(rendered.getChannelData(0), sampleRate);
};

window.renderEffect = async (effect, sampleRate, seconds) => {
  const output = new OfflineAudioContext(1, Math.round(sampleRate * seconds), sampleRate);
  const engine = new RetroAudioEngine({ createOutput: () => output });
  engine[effect]();
  const rendered = await output.startRendering();
  return Array.from(rendered.getChannelData(0));
};
`;

/**
 * Bundles the string above with everything it imports, in memory. The iife format lets the result
 * run as an ordinary script tag, and the helpers stay reachable afterwards because they are
 * assigned to window.
 */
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
  // 240 samples at 48 kHz.
  const windowLength = Math.round(sampleRate * 0.005);
  const starts: number[] = [];
  // Starting from silence lets a note that sounds at the very first sample count as a start.
  let previousLoudest = 0;
  for (let from = 0; from < samples.length; from += windowLength) {
    const window = samples.slice(from, from + windowLength).map(Math.abs);
    const loudest = Math.max(...window);
    // The 0.05 floor is needed because after pure silence any sound at all exceeds four times
    // zero. After a window peaking at 0.02, the next one must pass 0.08.
    if (loudest > 0.05 && loudest > 4 * previousLoudest) {
      // Narrows the start from the window to a sample. The search cannot return -1, as the
      // window's loudest sample meets both conditions. A hit at sample 0 of the window from 5760
      // gives 5760 / 48000 = 0.12 s.
      const first = window.findIndex((level) => level > 4 * previousLoudest && level > 0.01);
      starts.push((from + first) / sampleRate);
    }
    previousLoudest = loudest;
  }
  return starts;
}

describe("the engine rendered by Chromium's Web Audio", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Bundling and launching do not depend on each other, so they run side by side.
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
    // A string is evaluated in the page as an expression, and the promise it yields is awaited.
    // The effect name goes through JSON.stringify to arrive as a quoted literal.
    const samples: number[] = await page.evaluate(
      `renderEffect(${JSON.stringify(effect)}, ${SAMPLE_RATE}, ${RENDERED_SECONDS})`,
    );
    expect(samples).toHaveLength(SAMPLE_RATE * RENDERED_SECONDS);
    const loudest = Math.max(...samples.map(Math.abs));
    const rms = Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);
    // The peak alone would pass on a single click. One full-scale sample among 28,800 has an RMS
    // of only about 0.006, so the second check asks for sound that lasts.
    expect(loudest).toBeGreaterThan(0.1);
    expect(rms).toBeGreaterThan(0.01);
    const starts = noteStarts(samples, SAMPLE_RATE);
    expect(starts).toHaveLength(2);
    expect(starts[0]).toBeLessThan(0.002);
    // Two digits mean a difference under 0.005 s: a gap of 0.12 accepts about 0.115 to 0.125.
    expect(starts[1] - starts[0]).toBeCloseTo(gap, 2);
  });

  // Each bass note must rise out of near silence on its own step: late, missing or smeared notes and
  // clipping all show here. At full music volume a bass note peaks at 0.16 × 0.4 = 0.064.
  test.each(tracks.map((track, index) => [track.name, index] as const))(
    "%s plays every bass note on its step, audibly and without clipping",
    async (_, index) => {
      // One level per millisecond, so an index into this array is also a time in milliseconds.
      const loudest: number[] = await page.evaluate(`renderTrackPass(${index}, ${SAMPLE_RATE})`);
      const { tempo, bass } = tracks[index];
      expect(loudest.every(Number.isFinite)).toBe(true);
      expect(Math.max(...loudest)).toBeGreaterThan(0.05);
      expect(Math.max(...loudest)).toBeLessThan(1);
      // The end is excluded: level(at, at + 10) covers ten entries from at onwards. The render
      // runs two periods beyond the pass, so the last step's window still lies inside the array.
      const level = (fromMs: number, toMs: number) => Math.max(...loudest.slice(fromMs, toMs));
      bass.forEach((note, step) => {
        // The first step sounds one period after the start, as a repeating timer's first tick does.
        const at = (step + 1) * tempo;
        // A zero in the bass line is a step with no note to look for.
        if (note === 0) return;
        // With a tempo of 150, step 2 falls at 450 ms: entries 442 to 449 must be quiet and the
        // peak of 450 to 459 must be heard.
        expect(level(at - 8, at), `quiet before step ${step}`).toBeLessThan(0.01);
        expect(level(at, at + 10), `bass of step ${step}`).toBeGreaterThan(0.03);
      });
    },
  );
});

// The running page's game, with its audio engine as the shell built it.
type PageWindow = { game: { audio: RetroAudioEngine; user: { id: number } } };

/**
 * Copies the fields out as plain values, because the live engine object cannot cross from the page
 * to Node. Null for output or musicBus means the engine has not created that audio object yet.
 */
function engineState(page: Page) {
  return page.evaluate(() => {
    const engine = (window as unknown as PageWindow).game.audio;
    return {
      output: engine.ctx?.state ?? null,
      playing: engine.musicInterval !== null,
      musicEnabled: engine.musicEnabled,
      musicBus: engine.musicGain?.gain.value ?? null,
      track: engine.currentTrackIndex,
    };
  });
}

// One page through all the steps in order, as a player would go: first press, hiding, settings.
describe("the page's sound, driven by the shell", () => {
  let browser: Browser;
  let opened: OpenedPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    opened = await openPage(browser, inject("baseUrl"));
    // The account answer pushes the server's settings into the engine; act only after it.
    await opened.page.waitForFunction(() => (window as unknown as PageWindow).game.user.id > 0);
  });

  afterAll(async () => {
    await opened?.close();
    await browser?.close();
  });

  // The audio context changes state asynchronously, so the state is polled rather than read once.
  // The wanted state is passed as an argument because the page function cannot see this closure.
  const waitForOutput = (state: string) =>
    opened.page.waitForFunction(
      (wanted) => (window as unknown as PageWindow).game.audio.ctx?.state === wanted,
      state,
    );

  const setHidden = (hidden: boolean) =>
    opened.page.evaluate((isHidden) => {
      // An own property on document shadows the browser's getter. It must be configurable, or the
      // second call, which defines it again with another getter, would throw.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (isHidden ? "hidden" : "visible"),
      });
      // Replacing the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);

  test("no output before the first press; the play button opens it and starts the music, the menu button stops it", async () => {
    const { page, consoleErrors } = opened;
    // Null shows that no context exists at all, not one held back by autoplay rules: launchBrowser
    // lifts the gesture requirement.
    expect(await engineState(page)).toMatchObject({ output: null, playing: false });
    await page.click("#menu-btn-play");
    await waitForOutput("running");
    // Gain values are stored as 32-bit floats, so 0.16 reads back slightly off and is compared to
    // six digits.
    expect(await engineState(page)).toMatchObject({ playing: true, musicBus: expect.closeTo(0.16, 6) });
    await page.click("#btn-back-to-menu");
    // Only the music stops; the output stays open, and the next test relies on finding it running.
    expect(await engineState(page)).toMatchObject({ output: "running", playing: false });
    expect(consoleErrors).toEqual([]);
  });

  test("the output sleeps while the page is hidden and wakes when it is shown", async () => {
    await setHidden(true);
    await waitForOutput("suspended");
    await setHidden(false);
    await waitForOutput("running");
  });

  test("the settings' music switch silences the music bus, and picking a track plays it and ticks the switch", async () => {
    const { page } = opened;
    // The main menu is showing here because the first test went back to it.
    await page.click("#menu-btn-settings");
    await page.click('[data-tab="tab-audio"]');
    // The box itself is hidden behind its drawn switch.
    await page.uncheck("#setting-music-enabled", { force: true });
    expect(await engineState(page)).toMatchObject({ musicEnabled: false, musicBus: 0, playing: false });
    // A track picked with the main menu showing plays at once.
    await page.selectOption("#setting-music-track-select", "5");
    // The option's value is the string "5", while the engine holds the number 5, counted from
    // zero; the toast below therefore says 6.
    expect(await engineState(page)).toMatchObject({
      musicEnabled: true,
      musicBus: expect.closeTo(0.16, 6),
      playing: true,
      track: 5,
    });
    expect(await page.isChecked("#setting-music-enabled")).toBe(true);
    await page.waitForFunction(
      () => document.getElementById("status-toast")?.textContent === "Играет: 6. Drunken Sailor's Pint",
    );
    // The list has been filling since the page was opened, so this covers the hidden-page test as
    // well.
    expect(opened.consoleErrors).toEqual([]);
  });
});
