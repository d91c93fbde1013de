// The device-token check: an action that acts for an account goes on only for a device bound to it.

import { fitsWidth } from "../characters";
import { textWidth } from "../db/columns";
import { isTokenBoundTo } from "../db/devices";
import type { ActionContext } from "./action";
import { ActionError } from "./failures";
import { readText } from "./values";

export const USER_NOT_FOUND = "Пользователь не найден";
export const TOKEN_REQUIRED = "Device token required";
export const TOKEN_TOO_LONG = "Токен устройства слишком длинный";
const DEFAULT_DEVICE_NAME = "Устройство";
// The column holds free text from the client; longer names are cut to fit.
const DEVICE_NAME_LENGTH = textWidth("billiard_devices", "device_name");
const TOKEN_LENGTH = textWidth("billiard_devices", "device_token");

export function sentDeviceName(value: unknown): string {
  return readText(value, { cut: DEVICE_NAME_LENGTH, fallback: DEFAULT_DEVICE_NAME });
}

// A token is an identity: one longer than the column is refused, never cut into another device's token.
function tokenOf(context: ActionContext): string | undefined {
  const token = readText(context.body.device_token, { trim: true });
  return fitsWidth(token, TOKEN_LENGTH) ? token : undefined;
}

// The sent token for a check folded into a query: one too long to be stored is bound to no account.
export function tokenToCheck(context: ActionContext): string {
  return tokenOf(context) ?? "";
}

export function sentDeviceToken(context: ActionContext): string {
  const token = tokenOf(context);
  if (token === undefined) throw new ActionError(TOKEN_TOO_LONG);
  return token;
}

// A token too long to be stored is bound to no account.
export async function requireBoundDevice(context: ActionContext, userId: number): Promise<void> {
  if (!(await isTokenBoundTo(context.db, tokenToCheck(context), userId))) {
    throw new ActionError(USER_NOT_FOUND);
  }
}

// A read answered by GET as well proves its device by the Authorization header, never by the address; a POST
// may send the token in its body instead.
export async function requireReadingDevice(context: ActionContext, userId: number): Promise<void> {
  const token = context.headerToken === "" ? tokenToCheck(context) : context.headerToken;
  if (!(userId > 0 && (await isTokenBoundTo(context.db, token, userId))))
    throw new ActionError(USER_NOT_FOUND);
}

// A frequent write that names the token in its own condition spares the separate check: only when it changes
// nothing is the device checked apart, so a stranger's request is refused exactly as the check refuses it.
export async function writeFromBoundDevice(
  context: ActionContext,
  userId: number,
  write: (token: string) => Promise<boolean>,
): Promise<void> {
  const token = tokenToCheck(context);
  if (token !== "" && (await write(token))) return;
  await requireBoundDevice(context, userId);
}
