import { isFlagOn } from "../../../protocol/settings";
import { BilliardAI } from "../ai/driver";
import { RetroAudioEngine } from "../audio/engine";
import { RussianBilliardsGame } from "../game/game";
import type { FrameRequester, Scheduler, VisibilitySource } from "../game/ports";
import { callApi, sendClosingRequest } from "../online/api";
import { BilliardOnline } from "../online/billiard-online";
import { portOf } from "../online/online-port";
import { pageTopBar } from "../online/top-bar";
import { BrowserView } from "../view/browser-view";
import { installInput } from "../view/input";
import { ClothWear } from "../view/wear";
import { installAppUpdate } from "./app-update";
import { createBrowserPlatform } from "./browser-platform";
import { createOnlineWindows } from "./online-windows";
import { installPracticeControls } from "./practice-controls";
import { startShell } from "./shell";
import { ScreenWakeLock, type WakeLockPort } from "./wake-lock";

// Composition root: builds the page's long-lived objects in dependency order and wires them; the shell
// runs the start-up. The game is handed its ports, the computer and the input are built over it.
const canvas = document.getElementById("billiardCanvas") as HTMLCanvasElement;
// The menu and every dialog lie over the whole table while they show.
const COVERING_WINDOWS = "#main-menu-overlay:not([hidden]), .modal:not([hidden])";
const frames: FrameRequester = { requestFrame: (callback) => void requestAnimationFrame(() => callback()) };
// Real timers: the wake lock and the toasts keep running while the menu holds the match still.
const scheduler: Scheduler = {
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};
const screenLock: WakeLockPort = {
  isSupported: () => "wakeLock" in navigator,
  request: () => navigator.wakeLock.request("screen"),
};
const visibility: VisibilitySource = {
  onVisibilityChange: (listener) =>
    document.addEventListener("visibilitychange", () => listener(document.visibilityState === "hidden")),
};

const platform = createBrowserPlatform(window);
let pageOnline: BilliardOnline | null = null;

const shell = startShell({
  doc: document,
  platform,
  createAudio: (musicControls) => new RetroAudioEngine({ musicControls }),
  createGame: (audio, hooks) => {
    // The wear layer and the wake lock read the game's settings, which exist once the game does.
    let game: RussianBilliardsGame | null = null;
    const wear = new ClothWear(document.createElement("canvas"), () =>
      isFlagOn(game?.settings.cloth_wear_enabled),
    );
    const wakeLock = new ScreenWakeLock(() => game!.settings, scheduler, screenLock);
    const view = new BrowserView({
      win: window,
      canvas,
      wear,
      showMainMenu: hooks.showMainMenu,
      hideMainMenu: hooks.hideMainMenu,
      isTableCovered: () => document.querySelector(COVERING_WINDOWS) !== null,
    });
    game = new RussianBilliardsGame({
      view,
      audio,
      chalk: wear,
      // The match clock stands still while the main menu covers a local match.
      clock: hooks.matchClock,
      scheduler,
      frames,
      wakeLock,
      shell: hooks,
      visibility,
      online: portOf(() => pageOnline),
    });
    game.useComputer(
      new BilliardAI(game, {
        clock: hooks.matchClock,
        frames,
        scheduler: hooks.matchTimers,
        random: Math.random,
      }),
    );
    const gestures = installInput(game, { win: window, canvas, audio });
    installPracticeControls(document, canvas, game);
    // Browser tests look at the gestures' bookkeeping.
    Object.assign(window, { gestures });
    const { boxes, timers } = platform;
    const windows = createOnlineWindows({ doc: document, game, audio, timers, boxes });
    const client = new BilliardOnline(game, {
      api: callApi,
      sendClosing: sendClosingRequest,
      screens: windows.matchScreens,
      topBar: pageTopBar(document),
      sounds: audio,
      store: platform.store,
      timers,
      clock: platform.monotonicClock,
      wallClock: platform.clock,
      onClosing: platform.onClosing,
    });
    pageOnline = client;
    return {
      game,
      online: client,
      onlineScreens: windows.screens,
      connectOnlineControls: (operations) => windows.connect(client, operations),
    };
  },
});
window.addEventListener("orientationchange", () => window.setTimeout(() => shell.game.resize(), 150));
installAppUpdate(document, (message) => shell.game.showToast(message));
// Browser tests and the console reach the running game and shell here.
Object.assign(window, { game: shell.game, shell, online: pageOnline });

callApi("ping")
  .then((answer) => document.body.setAttribute("data-server", answer.status))
  .catch(() => document.body.setAttribute("data-server", "offline"));
