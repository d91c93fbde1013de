import { isFlagOn } from "../../../protocol/settings";
import { RetroAudioEngine } from "../audio/engine";
import { RussianBilliardsGame } from "../game/game";
import type { WakeLockPort } from "../game/ports";
import { BrowserView } from "../game/view/browser-view";
import { installInput } from "../game/view/input";
import { ClothWear } from "../game/view/wear";
import { callApi } from "../online/api";

// Composition root: builds the page's long-lived objects and wires them. Until the menus exist the page
// opens straight onto a solo table.
const canvas = document.getElementById("billiardCanvas") as HTMLCanvasElement;
const audio = new RetroAudioEngine();
let game: RussianBilliardsGame | null = null;
const wear = new ClothWear(document.createElement("canvas"), () =>
  isFlagOn(game?.settings.cloth_wear_enabled),
);
const view = new BrowserView({ win: window, canvas, wear });

const wakeLock: WakeLockPort = {
  isSupported: () => "wakeLock" in navigator,
  request: () => navigator.wakeLock.request("screen"),
};

game = new RussianBilliardsGame({
  view,
  audio,
  chalk: wear,
  clock: { now: () => performance.now() },
  scheduler: {
    setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  },
  frames: { requestFrame: (callback) => requestAnimationFrame(() => callback()) },
  wakeLock,
  visibility: {
    onVisibilityChange: (listener) =>
      document.addEventListener("visibilitychange", () => listener(document.visibilityState === "hidden")),
  },
  installInput: (table) => installInput(table, { win: window, canvas, audio }),
});
const table = game;
window.addEventListener("resize", () => table.resize());
window.addEventListener("orientationchange", () => window.setTimeout(() => table.resize(), 150));
table.loop();
// Browser tests and the console reach the running game here.
Object.assign(window, { game: table });

callApi("ping")
  .then((answer) => document.body.setAttribute("data-server", answer.status))
  .catch(() => document.body.setAttribute("data-server", "offline"));
