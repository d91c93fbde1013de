// How evenly the music keeps its beat in headless Chromium: the engine runs live on the page's real timers
// with an output clock that is the page's own monotonic clock, its notes go into an offline context, and
// the rendered audio's note onsets are measured. Once on an idle page and once with 12 ms of main-thread
// work in every display frame. MUSIC_AUDIO_DIR names another copy of client/src/audio to measure (for
// instance an older one, taken out of git).
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../e2e/browser";

const SECONDS = 12;
/**
 * At 60 frames a second a frame lasts about 16.7 ms, so this leaves the engine's timers under 5 ms
 * of each.
 */
const BUSY_MS_PER_FRAME = 12;
const SAMPLE_RATE = 48_000;
// Track 0, whose step is 190 ms.
const TEMPO_MS = 190;

/**
 * The page script imports "./engine", which bundle() resolves against this folder; that is how
 * another copy of the engine gets measured without a change to the script.
 */
const audioFolder =
  process.env.MUSIC_AUDIO_DIR ?? fileURLToPath(new URL("../client/src/audio/", import.meta.url));

/**
 * Bundled as a module and run in the page. The engine is handed an object whose nodes belong to an
 * offline context but whose currentTime is real elapsed time, so notes land where a live run would
 * have scheduled them and are rendered only afterwards. The context is a second longer than the
 * run, leaving room for notes set ahead. The random source is constant, so both runs play alike.
 * Windows are 96 samples at 48 kHz, and an onset within 50 ms of the last one is ignored as the
 * same step.
 */
const pageScript = `
import { RetroAudioEngine } from "./engine";

// Onsets in seconds: the first sample of a 2 ms window that is four times as loud as the window before it.
// Between two steps every voice has died away, so each step gives one onset.
function onsets(samples, sampleRate) {
  const windowLength = Math.round(sampleRate * 0.002);
  const found = [];
  let previous = 0;
  for (let from = 0; from + windowLength <= samples.length; from += windowLength) {
    let loudest = 0;
    for (let index = from; index < from + windowLength; index++) loudest = Math.max(loudest, Math.abs(samples[index]));
    const last = found.length > 0 ? found[found.length - 1] : -1;
    if (loudest > 0.01 && loudest > 4 * previous && from / sampleRate - last > 0.05) {
      let first = from;
      while (Math.abs(samples[first]) <= Math.max(0.002, 4 * previous)) first++;
      found.push(first / sampleRate);
    }
    previous = loudest;
  }
  return found;
}

window.measureMusic = async (busyMs, seconds, sampleRate) => {
  const context = new OfflineAudioContext(1, sampleRate * (seconds + 1), sampleRate);
  const origin = performance.now();
  const output = {
    get currentTime() {
      return (performance.now() - origin) / 1000;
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
  const engine = new RetroAudioEngine({ createOutput: () => output, random: () => 0.9 });
  engine.setMusicMode("single");
  engine.setVolumes(80, 100, 1, 1);
  let running = true;
  const frame = () => {
    if (!running) return;
    const end = performance.now() + busyMs;
    while (performance.now() < end) {}
    requestAnimationFrame(frame);
  };
  if (busyMs > 0) requestAnimationFrame(frame);
  engine.setTrack(0);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  running = false;
  engine.stopMusic();
  const rendered = await context.startRendering();
  return onsets(rendered.getChannelData(0), sampleRate);
};
`;

async function bundle(): Promise<string> {
  // The result stays in memory and is an immediately invoked function, as it goes into a plain
  // script tag. Top-level names are therefore hidden from the page, which is why the script hangs
  // measureMusic on window.
  const result = await build({
    stdin: { contents: pageScript, resolveDir: audioFolder, loader: "ts", sourcefile: "music-bench.ts" },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/**
 * Divides by the number of values, not by one less. An empty list gives NaN.
 */
function standardDeviation(values: number[]): number {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length);
}

// The gaps between neighbouring steps, and each onset's distance from the straight line fitted through all.
function timing(onsetsMs: number[]) {
  const gaps: number[] = [];
  for (let index = 1; index < onsetsMs.length; index++) {
    const gap = onsetsMs[index] - onsetsMs[index - 1];
    // Keeps gaps from 95 ms up to just under 285 ms, those that round to one step. A gap of 380 ms
    // spans a step without an onset and would distort the mean and deviation, so it is left out.
    if (Math.round(gap / TEMPO_MS) === 1) gaps.push(gap);
  }
  // Each onset gets the number of its nearest step counted from the first: 0, 190 and 570 ms
  // become steps 0, 1 and 3. A missing onset thus leaves a hole instead of shifting all later
  // ones.
  const steps = onsetsMs.map((onset) => Math.round((onset - onsetsMs[0]) / TEMPO_MS));
  const meanStep = steps.reduce((sum, step) => sum + step, 0) / steps.length;
  const meanOnset = onsetsMs.reduce((sum, onset) => sum + onset, 0) / onsetsMs.length;
  let covariance = 0;
  let variance = 0;
  for (let index = 0; index < steps.length; index++) {
    covariance += (steps[index] - meanStep) * (onsetsMs[index] - meanOnset);
    variance += (steps[index] - meanStep) ** 2;
  }
  // The least-squares slope, in milliseconds per step. Onsets at 0, 191 and 382 ms give 382 / 2 =
  // 191. Fitting the period keeps a steady but slightly different tempo from being counted as
  // unevenness.
  const period = covariance / variance;
  // With onsets at 0, 195 and 380 ms the mean is 191.67 and the period 190, so the line runs
  // through 1.67, 191.67 and 381.67 and the distances are -1.67, 3.33 and -1.67 ms.
  const offGrid = onsetsMs.map((onset, index) => onset - (meanOnset + (steps[index] - meanStep) * period));
  return {
    onsets: onsetsMs.length,
    gapMean: gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length,
    gapSd: standardDeviation(gaps),
    gapMin: Math.min(...gaps),
    gapMax: Math.max(...gaps),
    offGridSd: standardDeviation(offGrid),
  };
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>music</title>");
  await page.addScriptTag({ content: await bundle() });
  console.log(`engine: ${audioFolder}`);
  for (const busyMs of [0, BUSY_MS_PER_FRAME]) {
    // The string is evaluated as an expression and its promise awaited, so each pass lasts at
    // least SECONDS of real time. Every call builds its own context and engine, so the idle run
    // leaves nothing for the busy one.
    const onsets: number[] = await page.evaluate(`measureMusic(${busyMs}, ${SECONDS}, ${SAMPLE_RATE})`);
    const figures = timing(onsets.map((seconds) => seconds * 1000));
    const label = busyMs === 0 ? "idle page" : `${busyMs} ms of work per frame`;
    console.log(
      `${label.padEnd(24)} ${figures.onsets} onsets; step gap ${figures.gapMean.toFixed(2)} ms, ` +
        `sd ${figures.gapSd.toFixed(2)} ms (${figures.gapMin.toFixed(1)}–${figures.gapMax.toFixed(1)}); ` +
        `onsets off the grid: sd ${figures.offGridSd.toFixed(2)} ms`,
    );
  }
} finally {
  await browser.close();
}
