// The device-token check: an action that acts for an account goes on only for a device bound to it.
import { isTokenBoundTo } from "../db/devices";
import type { ActionContext } from "./action";
import { ActionError } from "./failures";
import { readText } from "./values";

export const USER_NOT_FOUND = "Пользователь не найден";
export const TOKEN_REQUIRED = "Device token required";
const DEFAULT_DEVICE_NAME = "Устройство";
// The column holds free text from the client; longer names are cut to fit.
const DEVICE_NAME_LENGTH = 255;

export function sentDeviceName(value: unknown): string {
  return readText(value, { cut: DEVICE_NAME_LENGTH, fallback: DEFAULT_DEVICE_NAME });
}

export function sentDeviceToken(context: ActionContext): string {
  return readText(context.body.device_token, { trim: true });
}

export async function requireBoundDevice(context: ActionContext, userId: number): Promise<void> {
  if (!(await isTokenBoundTo(context.db, sentDeviceToken(context), userId))) {
    throw new ActionError(USER_NOT_FOUND);
  }
}
