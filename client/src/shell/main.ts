// The page's one wiring: builds every long-lived part in dependency order and hands each the parts it needs.
// The platform and the device's identity come first, then the shell's screens, the sound, the table's view and
// the game over them; the computer, the online client, the saved match and the menu are built over the game
// and handed to it; the windows and controls are wired last.
import "../../styles/shell.css";
import { createDefaultSettings, isFlagOn } from "../../../protocol/settings";
import { BilliardAI } from "../ai/driver";
import { RetroAudioEngine } from "../audio/engine";
import { callApi, sendClosingRequest } from "../online/api";
import { BilliardOnline } from "../online/billiard-online";
import { loadMatchHistory } from "../online/replay-calls";
import { installAppUpdate } from "../platform/app-update";
import { closeTopModal, installBackTrap } from "../platform/back-navigation";
import { createBrowserPlatform } from "../platform/browser-platform";
import { deviceNameFor, establishDeviceToken } from "../platform/device-token";
import {
  applyRecordedOrientation,
  cycleOrientationMode,
  installFullScreenButton,
  type OrientationContext,
  setOrientationMode,
  updateOrientationButtonUI,
} from "../platform/screen-controls";
import { ScreenWakeLock, type WakeLockPort } from "../platform/wake-lock";
import { RussianBilliardsGame } from "../session/game";
import { createLocalHistory } from "../session/local-history";
import type { FrameRequester, Scheduler, VisibilitySource } from "../session/ports";
import { createLocalSave } from "../session/saved-match";
import {
  changeName,
  changePin,
  initDeviceSession,
  type LinkedDevice,
  linkAccount,
  refreshSkill,
  unlinkDevice,
} from "../settings/account";
import { installLinkMasks } from "../settings/profile-view";
import { buildRulesWindow } from "../settings/rules-window";
import { SAVE_UNREACHED_TEXT } from "../settings/server-reach";
import { type SaveCompletion, saveSettingsToServer } from "../settings/settings-save";
import { createSettingsScreen, viewMusicControls } from "../settings/settings-screen";
import { buildSettingsView } from "../settings/settings-view";
import { BrowserView } from "../view/browser-view";
import { installInput } from "../view/input";
import { installEscapeKey } from "../view/keyboard";
import { ClothWear } from "../view/wear";
import { installDialogFocus } from "../windows/dialog-focus";
import { el } from "../windows/dom";
import { createHistoryWindow } from "../windows/history-window";
import { createOnlineWindows } from "../windows/online-windows";
import { installPracticeControls } from "../windows/practice-controls";
import { pageTopBar } from "../windows/top-bar";
import { installTurnPrompt } from "../windows/turn-prompt";
import { pageWindows } from "../windows/windows";
import { openLinkedInvitation } from "./invitations";
import { createMatchTime } from "./match-time";
import { createMenu, menuChoices } from "./menu";
import { buildMenuView } from "./menu-view";
import { createReplays } from "./replays";
import { FORUM_URL } from "./shell-config";

const doc = document;
const canvas = doc.getElementById("billiardCanvas") as HTMLCanvasElement;
const byId = (id: string) => doc.getElementById(id);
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
    doc.addEventListener("visibilitychange", () => listener(doc.visibilityState === "hidden")),
};

// 1: the platform and who this device is.
const platform = createBrowserPlatform(window);
const { store, timers, boxes } = platform;
const deviceToken = establishDeviceToken(store, platform.cookies, platform.random, platform.clock);
const deviceName = deviceNameFor(platform.userAgent);
const nativeHost = platform.androidBridge !== null;
const orientationTargets = { bridge: platform.androidBridge, lock: platform.orientationLock };

// 2: the shell's screens, which exist before anything starts.
const windows = pageWindows(doc);
const menuView = buildMenuView(doc);
const rulesWindow = buildRulesWindow(doc);
const settingsView = buildSettingsView(doc, () => deviceToken);
doc.body.append(
  el(doc, "div", { id: "shell-root" }, [menuView.element, rulesWindow.element, settingsView.element]),
);
installDialogFocus(doc, {
  screen: byId("game-screen"),
  table: canvas,
  menu: menuView.element,
  menuStart: menuView.play,
});

// 3: the sound, and the clock and timers of a local match, which stand still while the menu lies over it.
const audio = new RetroAudioEngine({ musicControls: viewMusicControls(settingsView) });
const matchTime = createMatchTime(platform.monotonicClock, timers);

// 4: the player's settings, the cloth wear and the wake lock that read them, the table's view, and the game.
const settings = createDefaultSettings();
const wear = new ClothWear(doc.createElement("canvas"), () => isFlagOn(settings.cloth_wear_enabled));
const wakeLock = new ScreenWakeLock(() => settings, scheduler, screenLock);
const view = new BrowserView({
  win: window,
  canvas,
  wear,
  showMainMenu: () => {
    menuView.element.hidden = false;
  },
  hideMainMenu: () => {
    menuView.element.hidden = true;
  },
  isTableCovered: () => doc.querySelector(COVERING_WINDOWS) !== null,
});
const game = new RussianBilliardsGame({
  settings,
  view,
  audio,
  chalk: wear,
  // The match clock stands still while the main menu covers a local match.
  clock: matchTime.clock,
  scheduler,
  frames,
  wakeLock,
  visibility,
});

// 5: the parts built over the game: the computer, the input, the online windows and client.
game.useComputer(
  new BilliardAI(game, {
    clock: matchTime.clock,
    frames,
    scheduler: matchTime.scheduler,
    random: Math.random,
  }),
);
const gestures = installInput(game, { win: window, canvas, audio });
installPracticeControls(doc, canvas, game);
const onlineWindows = createOnlineWindows({ doc, game, audio, timers, boxes });
const onlineScreens = onlineWindows.screens;
menuView.surrender.after(onlineWindows.chatMuteItem);
const online = new BilliardOnline(game, {
  api: callApi,
  sendClosing: sendClosingRequest,
  screens: onlineWindows.matchScreens,
  topBar: pageTopBar(doc),
  sounds: audio,
  deviceToken,
  timers,
  clock: platform.monotonicClock,
  wallClock: platform.clock,
  onClosing: platform.onClosing,
});
game.useOnline(online);

// 6: the saved local match and the main menu, which the game tells of every match that stops.
const localSave = createLocalSave(store, game, menuChoices(menuView));
const menu = createMenu({
  view: menuView,
  game,
  audio,
  online,
  onlineScreens,
  localSave,
  matchTime,
  timers,
  applySettingsToUI: () => settingsScreen.applySettingsToUI(),
});
game.useShell({
  clearLocalGameSession: localSave.clearLocalGameSession,
  updateMenuPlayButtonState: menu.updateMenuPlayButtonState,
});
game.loop();
// The device's own last solo and computer matches, recorded as they are played.
const localHistory = createLocalHistory(store, game, platform.clock);
game.useRecorder(localHistory);

// 6b: replays of kept matches, over the table, from wherever they are opened.
const replays = createReplays({
  doc,
  win: window,
  game,
  api: callApi,
  scheduler,
  deviceToken,
  online,
  clearScreen: () => {
    menu.hideMainMenu();
    for (const modal of doc.querySelectorAll<HTMLElement>(".modal")) modal.hidden = true;
  },
  restoreTable: () => void localSave.restoreLocalSessionIfAny(),
  startMusic: () => {
    if (isFlagOn(settings.music_enabled)) audio.startMusic();
  },
});

// 7: the settings window, saved to the server under this device's token.
const saveSettings = (onSuccess?: SaveCompletion): void =>
  saveSettingsToServer({ game, store, api: callApi, deviceToken }, onSuccess);
// A save the player pressed for says so when the record stayed on this device.
const saveReported = (onSuccess: SaveCompletion): void =>
  saveSettingsToServer({ game, store, api: callApi, deviceToken }, onSuccess, (why) =>
    boxes.alert(SAVE_UNREACHED_TEXT[why]),
  );
const orientationToggle = byId("btn-orientation-toggle");
const applyOrientation = (): void =>
  applyRecordedOrientation({
    settings: () => settings,
    targets: orientationTargets,
    toggle: orientationToggle,
  });
const settingsScreen = createSettingsScreen({
  view: settingsView,
  rulesWindow,
  game,
  audio,
  timers,
  save: saveSettings,
  saveReported,
  applyOrientation,
  showOrientationToggle: (mode) => updateOrientationButtonUI(orientationToggle, mode),
  isMenuShown: menu.isMenuShown,
  showWindow: () => windows.show("settings-modal"),
  hideWindow: () => windows.hide("settings-modal"),
});

// 8: the back action, for the host app's back button and the browser's.
const back = (): boolean =>
  closeTopModal({ windows, isMenuShown: menu.isMenuShown, backToMenu: menu.backToMenu });
platform.exposeBackHook(back);
installBackTrap(platform.history, back);
installEscapeKey(doc, back);

// 9: orientation toggle and full screen.
const resize = (): void => game.resize();
if (orientationToggle) orientationToggle.title = "Переключить ориентацию экрана";
const orientation: OrientationContext = {
  settings: () => settings,
  targets: orientationTargets,
  toggle: orientationToggle,
  settingsChoice: settingsView.controls.get("setting-screen-orientation")!,
  showToast: (message) => game.showToast(message, "orientation"),
  save: () => saveSettings(),
  resize,
  timers,
};
orientationToggle?.addEventListener("click", () => cycleOrientationMode(orientation));
installTurnPrompt(doc, store, () => setOrientationMode(orientation, "landscape"));
const fullScreenButton = byId("btn-fullscreen");
if (fullScreenButton) {
  fullScreenButton.title = "Полноэкранный режим браузера";
  installFullScreenButton({
    button: fullScreenButton,
    fullScreen: platform.fullScreen,
    targets: orientationTargets,
    nativeHost,
    settings: () => settings,
    resize,
    timers,
  });
}

// 10: the local match is kept whenever the client is about to close.
platform.onClosing(() => localSave.saveLocalGameSession());

// 11: the account, cached at once and the server's when it answers.
const profile = settingsView.profile;
const showPlayerName = (name: string): void => {
  for (const id of ["prof-display-name", "top-bar-player-name", "menu-player-name"]) {
    const target = byId(id);
    if (target) target.textContent = name;
  }
};
const accountContext = {
  game,
  store,
  api: callApi,
  boxes,
  deviceToken,
  deviceName,
  log: platform.log,
  online: onlineScreens,
  hasActiveLocalSession: () => localSave.hasActiveLocalSession(),
  screen: {
    updateProfileUI: (user: typeof game.user, devices: readonly LinkedDevice[], reached: boolean) => {
      showPlayerName(String(user.player_name || "Игрок"));
      profile.show(user, devices, (deviceId) => void unlinkDevice(accountContext, deviceId), reached);
    },
    showPlayerName,
    showPin: profile.showPin,
    showSkill: profile.showSkill,
    updateInventorySelectorsUI: settingsScreen.updateInventorySelectorsUI,
    applySettingsToUI: settingsScreen.applySettingsToUI,
    applyOrientation,
    updateMenuPlayButtonState: menu.updateMenuPlayButtonState,
  },
};
const accountReady = initDeviceSession(accountContext);

// The profile shows the rating as it stands, whatever matches ended since start-up.
const openProfile = (): void => {
  settingsScreen.openProfileTab();
  void refreshSkill(accountContext);
};

// 11b: the device's and the account's own latest matches, opened from the profile; a replay left opens them
// again.
const backToHistory = (back: () => void) => (): void => {
  menu.showMainMenu();
  settingsScreen.openProfileTab();
  back();
};
const history = createHistoryWindow(doc, windows, {
  load: () => loadMatchHistory(callApi, game.user.id, deviceToken),
  watchReplay: (matchId, back) => replays.watch(matchId, backToHistory(back)),
  local: () => localHistory.kept(),
  watchLocal: (record, back) => replays.watchLocal(record, backToHistory(back)),
});
doc.body.append(history.element);
profile.historyButton.addEventListener("click", () => history.open());

// 12: the main menu and the tournament rules window.
menu.connect(byId("btn-back-to-menu"));
menuView.rulesGear.addEventListener("click", () => windows.show("tournament-rules-modal"));
byId("btn-close-tournament-rules")?.addEventListener("click", () => windows.hide("tournament-rules-modal"));
rulesWindow.saveButton.addEventListener("click", () => {
  rulesWindow.read(settings);
  saveReported(() => {
    game.showToast("Правила турнира сохранены!");
    windows.hide("tournament-rules-modal");
  });
});

// 13: the masks of the two link fields.
installLinkMasks(profile);

// 14a: the rules and the privacy notes, long texts that few visits read: their module and windows come with
// the first opening of either, so a first visit fetches neither.
let infoWindows: Promise<void> | null = null;
const loadInfoWindows = (): Promise<void> =>
  (infoWindows ??= import("../windows/info-windows").then(({ buildInfoWindows }) => {
    const info = buildInfoWindows(doc, FORUM_URL, platform.openExternal);
    rulesWindow.element.after(info.about, info.privacy);
    byId("btn-close-about-rules")?.addEventListener("click", () => windows.hide("about-rules-modal"));
    byId("btn-close-privacy")?.addEventListener("click", () => windows.hide("privacy-modal"));
  }));
const showInfoWindow = (id: "about-rules-modal" | "privacy-modal"): Promise<void> =>
  loadInfoWindows().then(() => windows.show(id));

// 14: information, records and settings windows, the profile tab and every settings control.
const opens: [HTMLElement | null, () => void][] = [
  [menuView.about, () => void showInfoWindow("about-rules-modal")],
  [menuView.privacy, () => void showInfoWindow("privacy-modal")],
  [menuView.records, onlineScreens.openRecordsModal],
  [menuView.top1Badge, onlineScreens.openRecordsModal],
  [menuView.settings, () => windows.show("settings-modal")],
  [byId("btn-close-settings"), () => windows.hide("settings-modal")],
  [byId("btn-top-profile"), openProfile],
  [menuView.profileBadge, openProfile],
];
for (const [target, action] of opens) target?.addEventListener("click", () => action());
settingsScreen.connectControls();

// 15: the online controls.
for (const lobbyButton of [menuView.lobby, byId("btn-lobby")])
  lobbyButton?.addEventListener("click", () => onlineScreens.openLobbyModal());
onlineWindows.connect(online, {
  hideMainMenu: menu.hideMainMenu,
  clearLocalGameSession: localSave.clearLocalGameSession,
  updateMenuPlayButtonState: menu.updateMenuPlayButtonState,
  applySettingsToUI: settingsScreen.applySettingsToUI,
  watchReplay: (matchId, back) =>
    replays.watch(matchId, () => {
      menu.showMainMenu();
      back();
    }),
});
byId("btn-victory-replay")?.addEventListener("click", () => replays.watchLastMatch(menu.showMainMenu));

// 16: rename, link, a new PIN and save-all.
profile.renameButton.addEventListener(
  "click",
  () => void changeName(accountContext, profile.nameInput.value),
);
profile.linkButton.addEventListener(
  "click",
  () => void linkAccount(accountContext, profile.codeInput.value, profile.pinInput.value),
);
// One new PIN at a time, so that the card shows the one the server kept last.
profile.changePinButton.addEventListener("click", () => {
  profile.changePinButton.disabled = true;
  void changePin(accountContext).finally(() => {
    profile.changePinButton.disabled = false;
  });
});
settingsScreen.connectSaveAll();

// 17: the table follows the window and the device's turn; a new version of the page is announced.
platform.onWindowResize(resize);
window.addEventListener("orientationchange", () => window.setTimeout(resize, 150));
installAppUpdate(doc, (message) => game.showToast(message));

// Browser tests and the console reach the running game, the shell's parts, the online client and the
// gestures' bookkeeping here.
const shell = {
  game,
  audio,
  deviceToken,
  closeTopModal: back,
  clearLocalGameSession: localSave.clearLocalGameSession,
  updateMenuPlayButtonState: menu.updateMenuPlayButtonState,
  applySettingsToUI: settingsScreen.applySettingsToUI,
  saveSettingsToServer: saveSettings,
  unlinkDevice: (deviceId: number) => void unlinkDevice(accountContext, deviceId),
  showMainMenu: menu.showMainMenu,
  hideMainMenu: menu.hideMainMenu,
};
Object.assign(window, { game, shell, online, gestures });

// A page opened at a replay's link shows it at once; leaving it shows the menu. One opened at a room's
// invitation goes into the room's join once the account is ready.
replays.openLinked(menu.showMainMenu);
void openLinkedInvitation({
  win: window,
  api: callApi,
  deviceToken,
  accountReady,
  userId: () => game.user.id,
  screens: onlineScreens,
});

callApi("ping")
  .then((answer) => doc.body.setAttribute("data-server", answer.status))
  .catch(() => doc.body.setAttribute("data-server", "offline"));
