// The application shell: builds its windows, creates the audio engine and the game, and runs the start-up
// sequence that gives the device its identity, applies the account and wires every menu and window.
import "../../styles/shell.css";
import type { ShellPort } from "../game/ports";
import { callApi } from "../online/api";
import { installEscapeKey } from "../view/keyboard";
import {
  changeName,
  changePin,
  initDeviceSession,
  type LinkedDevice,
  linkAccount,
  unlinkDevice,
} from "./account";
import { closeTopModal, installBackTrap } from "./back-navigation";
import type {
  MusicControls,
  OnlineScreens,
  OnlineShellOperations,
  ShellAudio,
  ShellGame,
  ShellOnline,
} from "./collaborators";
import { deviceNameFor, establishDeviceToken } from "./device-token";
import { installDialogFocus } from "./dialog-focus";
import { el } from "./dom";
import { buildInfoWindows } from "./info-windows";
import { createLocalSave, type LocalSave } from "./local-save";
import { createMatchTime } from "./match-time";
import { createMenu, type Menu, menuChoices } from "./menu";
import { buildMenuView } from "./menu-view";
import type { MonotonicClock, Platform, Timers } from "./platform";
import { installLinkMasks } from "./profile-view";
import { buildRulesWindow } from "./rules-window";
import {
  applyRecordedOrientation,
  cycleOrientationMode,
  installFullScreenButton,
  type OrientationContext,
  setOrientationMode,
  updateOrientationButtonUI,
} from "./screen-controls";
import type { ApiCall } from "./server-calls";
import { SAVE_UNREACHED_TEXT } from "./server-reach";
import { type SaveCompletion, saveSettingsToServer } from "./settings-save";
import { createSettingsScreen, viewMusicControls } from "./settings-screen";
import { buildSettingsView } from "./settings-view";
import { FORUM_URL } from "./shell-config";
import { installTurnPrompt } from "./turn-prompt";
import { pageWindows } from "./windows";

// What the game is given of the shell: its match-end calls, the menu for the victory window's buttons, and
// the clock and timers of a local match, which stand still while the menu lies over it.
export interface ShellHooks extends ShellPort {
  showMainMenu(): void;
  hideMainMenu(): void;
  matchClock: MonotonicClock;
  matchTimers: Timers;
}

export interface ShellDependencies<A extends ShellAudio, G extends ShellGame> {
  doc: Document;
  platform: Platform;
  createAudio(musicControls: MusicControls): A;
  // The game, and the online client built over it when there is one, with its screens.
  createGame(audio: A, hooks: ShellHooks): CreatedGame<G>;
  api?: ApiCall;
  forumUrl?: string;
}

export interface CreatedGame<G extends ShellGame> {
  game: G;
  online?: ShellOnline;
  onlineScreens?: OnlineScreens;
  // Wires the online match's own controls (ready check, disconnect window, wait bar, lobby form).
  connectOnlineControls?(shell: OnlineShellOperations): void;
}

export interface Shell<A extends ShellAudio, G extends ShellGame> {
  game: G;
  audio: A;
  deviceToken: string;
  closeTopModal(): boolean;
  clearLocalGameSession(): void;
  updateMenuPlayButtonState(): void;
  applySettingsToUI(): void;
  saveSettingsToServer(onSuccess?: SaveCompletion): void;
  unlinkDevice(deviceId: number): void;
  showMainMenu(): void;
  hideMainMenu(): void;
}

// Without an online client nothing runs online and a surrender has nothing to end.
const NO_ROOMS: ShellOnline = { room: null, stopMatch: () => {}, surrenderMatch: (onDone) => onDone?.() };
const NO_SCREENS: OnlineScreens = {
  loadTop1Badge: () => {},
  showResumeMatchModal: () => {},
  openRecordsModal: () => {},
  openLobbyModal: () => {},
};

export function startShell<A extends ShellAudio, G extends ShellGame>(
  deps: ShellDependencies<A, G>,
): Shell<A, G> {
  const { doc, platform } = deps;
  const api = deps.api ?? callApi;
  const windows = pageWindows(doc);
  const byId = (id: string) => doc.getElementById(id);

  // The shell's screens exist before anything starts.
  let deviceToken = "";
  const menuView = buildMenuView(doc);
  const rulesWindow = buildRulesWindow(doc);
  const info = buildInfoWindows(doc, deps.forumUrl ?? FORUM_URL, platform.openExternal);
  const settingsView = buildSettingsView(doc, () => deviceToken);
  doc.body.append(
    el(doc, "div", { id: "shell-root" }, [
      menuView.element,
      rulesWindow.element,
      info.about,
      info.privacy,
      settingsView.element,
    ]),
  );
  installDialogFocus(doc, {
    screen: byId("game-screen"),
    table: byId("billiardCanvas"),
    menu: menuView.element,
    menuStart: menuView.play,
  });

  // 1–3: the audio engine, the game on the table, the frame loop.
  const audio = deps.createAudio(viewMusicControls(settingsView));
  const matchTime = createMatchTime(platform.monotonicClock, platform.timers);
  // The game calls these only once a match ends, when everything below is in place.
  let localSave: LocalSave | null = null;
  let menu: Menu | null = null;
  const hooks: ShellHooks = {
    clearLocalGameSession: () => localSave?.clearLocalGameSession(),
    updateMenuPlayButtonState: () => menu?.updateMenuPlayButtonState(),
    showMainMenu: () => menu?.showMainMenu(),
    hideMainMenu: () => menu?.hideMainMenu(),
    matchClock: matchTime.clock,
    matchTimers: matchTime.scheduler,
  };
  const created = deps.createGame(audio, hooks);
  const game = created.game;
  const online = created.online ?? NO_ROOMS;
  const onlineScreens = created.onlineScreens ?? NO_SCREENS;
  game.loop();

  // 4: who this device is.
  deviceToken = establishDeviceToken(platform.store, platform.cookies, platform.random, platform.clock);
  const deviceName = deviceNameFor(platform.userAgent);
  const nativeHost = platform.androidBridge !== null;
  const orientationTargets = { bridge: platform.androidBridge, lock: platform.orientationLock };

  const saveSettings = (onSuccess?: SaveCompletion): void =>
    saveSettingsToServer({ game, store: platform.store, api, deviceToken }, onSuccess);
  // A save the player pressed for says so when the record stayed on this device.
  const saveReported = (onSuccess: SaveCompletion): void =>
    saveSettingsToServer({ game, store: platform.store, api, deviceToken }, onSuccess, (why) =>
      platform.boxes.alert(SAVE_UNREACHED_TEXT[why]),
    );
  const orientationToggle = byId("btn-orientation-toggle");
  const applyOrientation = (): void =>
    applyRecordedOrientation({
      settings: () => game.settings,
      targets: orientationTargets,
      toggle: orientationToggle,
    });
  localSave = createLocalSave(platform.store, game, menuChoices(menuView));
  const mainMenu = createMenu({
    view: menuView,
    game,
    audio,
    online,
    onlineScreens,
    localSave,
    matchTime,
    timers: platform.timers,
    applySettingsToUI: () => settingsScreen.applySettingsToUI(),
  });
  menu = mainMenu;
  const settingsScreen = createSettingsScreen({
    view: settingsView,
    rulesWindow,
    game,
    audio,
    timers: platform.timers,
    save: saveSettings,
    saveReported,
    applyOrientation,
    showOrientationToggle: (mode) => updateOrientationButtonUI(orientationToggle, mode),
    isMenuShown: mainMenu.isMenuShown,
    showWindow: () => windows.show("settings-modal"),
    hideWindow: () => windows.hide("settings-modal"),
  });

  // 5: the back action, for the host app's back button and the browser's.
  const back = (): boolean =>
    closeTopModal({
      windows,
      isMenuShown: mainMenu.isMenuShown,
      backToMenu: mainMenu.backToMenu,
    });
  platform.exposeBackHook(back);
  installBackTrap(platform.history, back);
  installEscapeKey(doc, back);

  // 6: orientation toggle and full screen.
  const resize = (): void => game.resize();
  if (orientationToggle) orientationToggle.title = "Переключить ориентацию экрана";
  const orientation: OrientationContext = {
    settings: () => game.settings,
    targets: orientationTargets,
    toggle: orientationToggle,
    settingsChoice: settingsView.controls.get("setting-screen-orientation")!,
    showToast: (message) => game.showToast(message, "orientation"),
    save: () => saveSettings(),
    resize,
    timers: platform.timers,
  };
  orientationToggle?.addEventListener("click", () => cycleOrientationMode(orientation));
  installTurnPrompt(doc, platform.store, () => setOrientationMode(orientation, "landscape"));
  const fullScreenButton = byId("btn-fullscreen");
  if (fullScreenButton) {
    fullScreenButton.title = "Полноэкранный режим браузера";
    installFullScreenButton({
      button: fullScreenButton,
      fullScreen: platform.fullScreen,
      targets: orientationTargets,
      nativeHost,
      settings: () => game.settings,
      resize,
      timers: platform.timers,
    });
  }

  // 7: the local match is kept whenever the client is about to close.
  const save = localSave;
  platform.onClosing(() => save.saveLocalGameSession());

  // 8: the account, cached at once and the server's when it answers.
  const profile = settingsView.profile;
  const showPlayerName = (name: string): void => {
    for (const id of ["prof-display-name", "top-bar-player-name", "menu-player-name"]) {
      const target = byId(id);
      if (target) target.textContent = name;
    }
  };
  const accountContext = {
    game,
    store: platform.store,
    api,
    boxes: platform.boxes,
    deviceToken,
    deviceName,
    log: platform.log,
    online: onlineScreens,
    hasActiveLocalSession: () => save.hasActiveLocalSession(),
    screen: {
      updateProfileUI: (user: typeof game.user, devices: readonly LinkedDevice[], reached: boolean) => {
        showPlayerName(String(user.player_name || "Игрок"));
        profile.show(user, devices, (deviceId) => void unlinkDevice(accountContext, deviceId), reached);
      },
      showPlayerName,
      showPin: profile.showPin,
      updateInventorySelectorsUI: settingsScreen.updateInventorySelectorsUI,
      applySettingsToUI: settingsScreen.applySettingsToUI,
      applyOrientation,
      updateMenuPlayButtonState: mainMenu.updateMenuPlayButtonState,
    },
  };
  void initDeviceSession(accountContext);

  // 9: the main menu and the tournament rules window.
  mainMenu.connect(byId("btn-back-to-menu"));
  menuView.rulesGear.addEventListener("click", () => windows.show("tournament-rules-modal"));
  byId("btn-close-tournament-rules")?.addEventListener("click", () => windows.hide("tournament-rules-modal"));
  rulesWindow.saveButton.addEventListener("click", () => {
    rulesWindow.read(game.settings);
    saveReported(() => {
      game.showToast("Правила турнира сохранены!");
      windows.hide("tournament-rules-modal");
    });
  });

  // 10: the masks of the two link fields.
  installLinkMasks(profile);

  // 11: information, records and settings windows, the profile tab and every settings control.
  const opens: [HTMLElement | null, () => void][] = [
    [menuView.about, () => windows.show("about-rules-modal")],
    [byId("btn-close-about-rules"), () => windows.hide("about-rules-modal")],
    [menuView.privacy, () => windows.show("privacy-modal")],
    [byId("btn-close-privacy"), () => windows.hide("privacy-modal")],
    [menuView.records, onlineScreens.openRecordsModal],
    [menuView.top1Badge, onlineScreens.openRecordsModal],
    [menuView.settings, () => windows.show("settings-modal")],
    [byId("btn-close-settings"), () => windows.hide("settings-modal")],
    [byId("btn-top-profile"), settingsScreen.openProfileTab],
    [menuView.profileBadge, settingsScreen.openProfileTab],
  ];
  for (const [target, action] of opens) target?.addEventListener("click", () => action());
  settingsScreen.connectControls();

  // 12: the online controls.
  for (const lobbyButton of [menuView.lobby, byId("btn-lobby")])
    lobbyButton?.addEventListener("click", () => onlineScreens.openLobbyModal());
  created.connectOnlineControls?.({
    hideMainMenu: mainMenu.hideMainMenu,
    clearLocalGameSession: () => save.clearLocalGameSession(),
    updateMenuPlayButtonState: mainMenu.updateMenuPlayButtonState,
    applySettingsToUI: settingsScreen.applySettingsToUI,
  });

  // 13: rename, link, a new PIN and save-all.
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

  // 14: the table follows the window.
  platform.onWindowResize(resize);

  return {
    game,
    audio,
    deviceToken,
    closeTopModal: back,
    clearLocalGameSession: () => save.clearLocalGameSession(),
    updateMenuPlayButtonState: mainMenu.updateMenuPlayButtonState,
    applySettingsToUI: settingsScreen.applySettingsToUI,
    saveSettingsToServer: saveSettings,
    unlinkDevice: (deviceId) => void unlinkDevice(accountContext, deviceId),
    showMainMenu: mainMenu.showMainMenu,
    hideMainMenu: mainMenu.hideMainMenu,
  };
}
