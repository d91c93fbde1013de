// The account as this device knows it: cached values at start-up, the server's at its answer, rename, link, unlink
// and a new PIN.
import { isJsonObject, type UserRecord } from "../../../protocol/records";
import {
  readShownSkill,
  type ShownSkill,
  STARTING_DEVIATION,
  STARTING_RATING,
} from "../../../protocol/skill";
import type { ApiEnvelope } from "../online/api";
import type { KeyValueStore, MessageBoxes } from "../platform/platform";
import type { OnlineScreens, ShellGame } from "../windows/collaborators";
import {
  mergeInto,
  mergeSettings,
  PROFILE_CACHE_KEY,
  readCache,
  SETTINGS_CACHE_KEY,
  writeAccountCaches,
} from "./account-cache";
import { type ApiCall, isOk, messageOf } from "./server-calls";
import { LINK_UNREACHED_TEXT, PIN_UNREACHED_TEXT, RENAME_UNREACHED_TEXT } from "./server-reach";

export interface LinkedDevice {
  id: number;
  device_token: string;
  device_name: string;
  last_active: string;
}

// The screen parts that show the account and the settings.
export interface AccountScreen {
  // `reached` tells whether the server has just answered for this account or could not be reached.
  updateProfileUI(user: UserRecord, devices: readonly LinkedDevice[], reached: boolean): void;
  // The name in the profile card, the top bar and the menu badge.
  showPlayerName(name: string): void;
  // The PIN in the profile card.
  showPin(pin: string): void;
  // The skill rating in the profile card.
  showSkill(skill: ShownSkill): void;
  updateInventorySelectorsUI(): void;
  applySettingsToUI(): void;
  // Requests the record's orientation from the screen and shows it on the toggle.
  applyOrientation(): void;
  updateMenuPlayButtonState(): void;
}

export interface AccountContext {
  game: Pick<ShellGame, "settings" | "user" | "signIn" | "updateWakeLock" | "showToast" | "updateStatsUI">;
  store: KeyValueStore;
  api: ApiCall;
  boxes: MessageBoxes;
  deviceToken: string;
  deviceName: string;
  log(line: string): void;
  screen: AccountScreen;
  online: Pick<OnlineScreens, "loadTop1Badge" | "showResumeMatchModal">;
  hasActiveLocalSession(): boolean;
}

export const OFFLINE_LOG_LINE = "Offline launch mode active";

const STARTING_SHOWN: ShownSkill = { rating: STARTING_RATING, deviation: STARTING_DEVIATION, new_account: 0 };

const devicesOf = (answer: ApiEnvelope): LinkedDevice[] =>
  Array.isArray(answer.devices) ? (answer.devices as LinkedDevice[]) : [];

// The answer of init_device or link_account becomes this device's account and settings.
function takeAccount(context: AccountContext, answer: ApiEnvelope): void {
  const { game, screen } = context;
  if (isJsonObject(answer.user)) game.signIn(answer.user as UserRecord);
  mergeSettings(game.settings, answer.settings);
  writeAccountCaches(context.store, game);
  screen.updateProfileUI(game.user, devicesOf(answer), true);
  screen.showSkill(readShownSkill(answer.skill) ?? STARTING_SHOWN);
  screen.updateInventorySelectorsUI();
  screen.applySettingsToUI();
  screen.applyOrientation();
  game.updateWakeLock();
}

// The profile's rating as it stands now, after whatever matches were played since start-up; an account
// without a rated match has the starting one.
export function refreshSkill(context: AccountContext): Promise<void> {
  const { game, screen } = context;
  if (!(Number(game.user.id) > 0)) return Promise.resolve();
  return context.api("rating_table", { user_id: game.user.id }).then(
    (answer) => {
      if (isOk(answer)) screen.showSkill(readShownSkill(answer.own) ?? STARTING_SHOWN);
    },
    () => {},
  );
}

// Applies what the device cached at once, then asks the server; without an answer the client starts offline.
export function initDeviceSession(context: AccountContext): Promise<void> {
  const { game, store, screen } = context;
  mergeSettings(game.settings, readCache(store, SETTINGS_CACHE_KEY));
  mergeInto(game.user, readCache(store, PROFILE_CACHE_KEY));
  screen.applySettingsToUI();
  screen.applyOrientation();
  return context
    .api("init_device", { device_token: context.deviceToken, device_name: context.deviceName })
    .then(
      (answer) => {
        if (!isOk(answer)) return;
        takeAccount(context, answer);
        context.online.loadTop1Badge();
        if (isJsonObject(answer.active_match)) context.online.showResumeMatchModal(answer.active_match);
        else if (context.hasActiveLocalSession()) screen.updateMenuPlayButtonState();
      },
      () => {
        context.log(OFFLINE_LOG_LINE);
        screen.updateProfileUI(game.user, [], false);
        screen.updateInventorySelectorsUI();
        screen.applySettingsToUI();
        screen.updateMenuPlayButtonState();
      },
    );
}

export function changeName(context: AccountContext, typedName: string): Promise<void> {
  const { game, screen } = context;
  const body = { user_id: game.user.id, device_token: context.deviceToken, player_name: typedName.trim() };
  return context.api("change_name", body).then(
    (answer) => {
      if (!isOk(answer)) {
        context.boxes.alert(messageOf(answer));
        return;
      }
      game.user.player_name = String(answer.player_name ?? "");
      context.store.setItem(PROFILE_CACHE_KEY, JSON.stringify(game.user));
      screen.showPlayerName(game.user.player_name);
      screen.updateInventorySelectorsUI();
      game.showToast("Имя успешно обновлено!");
      game.updateStatsUI();
    },
    () => context.boxes.alert(RENAME_UNREACHED_TEXT),
  );
}

export function linkAccount(context: AccountContext, typedCode: string, typedPin: string): Promise<void> {
  const body = {
    device_token: context.deviceToken,
    device_name: context.deviceName,
    user_code: typedCode.trim(),
    pin_code: typedPin.trim(),
  };
  return context.api("link_account", body).then(
    (answer) => {
      if (!isOk(answer)) {
        context.boxes.alert(messageOf(answer));
        return;
      }
      takeAccount(context, answer);
      context.game.showToast("Аккаунт и кастомизация применены!");
    },
    () => context.boxes.alert(LINK_UNREACHED_TEXT),
  );
}

export const PIN_CHANGED_TOAST = "PIN-код изменён! Старый PIN больше не действует.";

// The server draws the account a new PIN, which the card and the cached profile show at once.
export function changePin(context: AccountContext): Promise<void> {
  const { game } = context;
  const body = { user_id: game.user.id, device_token: context.deviceToken };
  return context.api("change_pin", body).then(
    (answer) => {
      if (!isOk(answer)) {
        context.boxes.alert(messageOf(answer));
        return;
      }
      game.user.pin_code = String(answer.pin_code ?? "");
      context.store.setItem(PROFILE_CACHE_KEY, JSON.stringify(game.user));
      context.screen.showPin(game.user.pin_code);
      game.showToast(PIN_CHANGED_TOAST);
    },
    () => context.boxes.alert(PIN_UNREACHED_TEXT),
  );
}

export function unlinkDevice(context: AccountContext, deviceId: number): Promise<void> {
  if (!context.boxes.confirm("Отвязать это устройство от вашего аккаунта?")) return Promise.resolve();
  const { game } = context;
  const body = { user_id: game.user.id, device_token: context.deviceToken, device_id: deviceId };
  return context.api("unlink_device", body).then(
    (answer) => {
      if (!isOk(answer)) {
        context.boxes.alert(messageOf(answer) || "Ошибка отвязки");
        return;
      }
      context.screen.updateProfileUI(game.user, devicesOf(answer), true);
      game.showToast("Устройство успешно отвязано!");
    },
    (error: unknown) => {
      context.boxes.alert("Ошибка сети: " + (error instanceof Error ? error.message : String(error)));
    },
  );
}
