// What the player is told when a press cannot reach the server: the change either stays on this device or
// does not happen, and the profile says whether the account shown exists on the server yet.
import type { UserRecord } from "../../../protocol/records";

// Why a settings save stayed on the device: no account on the server yet (nothing is sent), or no connection.
export type Unreached = "no-account" | "no-connection";

export const SAVE_UNREACHED_TEXT: Record<Unreached, string> = {
  "no-account": "Аккаунт ещё не создан на сервере: настройки сохранены только на этом устройстве.",
  "no-connection": "Нет связи с сервером: настройки сохранены только на этом устройстве.",
};

export const RENAME_UNREACHED_TEXT = "Нет связи с сервером: имя не изменено. Попробуйте позже.";
export const LINK_UNREACHED_TEXT = "Нет связи с сервером: вход в аккаунт не выполнен. Попробуйте позже.";
export const PIN_UNREACHED_TEXT = "Нет связи с сервером: PIN не изменён. Попробуйте позже.";

// The profile card's note: empty once the server has answered for this account.
export function accountNote(user: UserRecord, reached: boolean): string {
  if (reached) return "";
  if (!(user.id > 0))
    return "Аккаунт ещё не создан на сервере: ID и PIN появятся, когда сервер станет доступен.";
  return "Нет связи с сервером: показан аккаунт, сохранённый на этом устройстве.";
}
