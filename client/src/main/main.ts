import { isFlagOn } from "../../../protocol/settings";
import { BilliardAI } from "../ai/driver";
import { RetroAudioEngine } from "../audio/engine";
import { RussianBilliardsGame } from "../game/game";
import type { FrameRequester, Scheduler, WakeLockPort } from "../game/ports";
import { BrowserView } from "../game/view/browser-view";
import { installInput } from "../game/view/input";
import { ClothWear } from "../game/view/wear";
import { callApi, sendClosingRequest } from "../online/api";
import { BilliardOnline } from "../online/billiard-online";
import { pageTopBar } from "../online/top-bar";
import { createBrowserPlatform } from "./browser-platform";
import { createOnlineWindows, type OnlineWindows } from "./online-windows";
import { startShell } from "./shell";

// Composition root: builds the page's long-lived objects and wires them; the shell runs the start-up.
const canvas = document.getElementById("billiardCanvas") as HTMLCanvasElement;
const frames: FrameRequester = { requestFrame: (callback) => void requestAnimationFrame(() => callback()) };
// Real timers: the wake lock and the toasts keep running while the menu holds the match still.
const scheduler: Scheduler = {
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};
const wakeLock: WakeLockPort = {
  isSupported: () => "wakeLock" in navigator,
  request: () => navigator.wakeLock.request("screen"),
};

const platform = createBrowserPlatform(window);

const shell = startShell({
  doc: document,
  platform,
  createAudio: (musicControls) => new RetroAudioEngine({ musicControls }),
  createGame: (audio, hooks) => {
    let game: RussianBilliardsGame | null = null;
    // The game creates its online client while it is being built; the client's windows come along.
    let created: { online: BilliardOnline; windows: OnlineWindows } | undefined;
    const wear = new ClothWear(document.createElement("canvas"), () =>
      isFlagOn(game?.settings.cloth_wear_enabled),
    );
    const view = new BrowserView({ win: window, canvas, wear, showMainMenu: hooks.showMainMenu });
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
      visibility: {
        onVisibilityChange: (listener) =>
          document.addEventListener("visibilitychange", () =>
            listener(document.visibilityState === "hidden"),
          ),
      },
      createComputer: (table) =>
        new BilliardAI(table, {
          clock: hooks.matchClock,
          frames,
          scheduler: hooks.matchTimers,
          random: Math.random,
        }),
      installInput: (table) => installInput(table, { win: window, canvas, audio }),
      createOnline: (table) => {
        const { boxes, timers } = platform;
        const windows = createOnlineWindows({ doc: document, game: table, audio, timers, boxes });
        const online = new BilliardOnline(table, {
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
        created = { online, windows };
        return online;
      },
    });
    const { online, windows } = created as unknown as { online: BilliardOnline; windows: OnlineWindows };
    return {
      game,
      online,
      onlineScreens: windows.screens,
      connectOnlineControls: (operations) => windows.connect(online, operations),
    };
  },
});
window.addEventListener("orientationchange", () => window.setTimeout(() => shell.game.resize(), 150));
// Browser tests and the console reach the running game and shell here.
Object.assign(window, { game: shell.game, shell, online: shell.game.online });

callApi("ping")
  .then((answer) => document.body.setAttribute("data-server", answer.status))
  .catch(() => document.body.setAttribute("data-server", "offline"));
