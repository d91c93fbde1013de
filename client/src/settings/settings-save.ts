import type { ApiEnvelope } from "../online/api";
import type { KeyValueStore } from "../platform/platform";
import type { ShellGame } from "../windows/collaborators";
import { writeAccountCaches } from "./account-cache";
import { type ApiCall, isOk } from "./server-calls";
import type { Unreached } from "./server-reach";

export interface SettingsSaveContext {
  game: Pick<ShellGame, "settings" | "user">;
  store: KeyValueStore;
  api: ApiCall;
  deviceToken: string;
}

export type SaveCompletion = (answer?: ApiEnvelope) => void;

// The device caches are always written; the server hears of it only with an account. The completion runs on
// "ok" and after a failed transport (the change is in force locally), never after an error answer.
// `onUnreached` learns that the record stayed on this device: without an account, and after the completion
// of a failed transport.
export function saveSettingsToServer(
  context: SettingsSaveContext,
  onSuccess?: SaveCompletion,
  onUnreached?: (why: Unreached) => void,
): void {
  const { game, store } = context;
  writeAccountCaches(store, game);
  if (!(game.user.id > 0)) {
    onUnreached?.("no-account");
    return;
  }
  const body = { ...game.settings, user_id: game.user.id, device_token: context.deviceToken };
  context.api("save_settings", body).then(
    (answer) => {
      if (isOk(answer)) onSuccess?.(answer);
    },
    () => {
      onSuccess?.();
      onUnreached?.("no-connection");
    },
  );
}
