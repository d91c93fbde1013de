// link_account: binds this device to the account of an ID and PIN, with guessing of the PIN held back.
import { bindDevice, listDevices } from "../db/devices";
import {
  type AttemptLimit,
  attemptKey,
  forgetAttempts,
  forgetAttemptsBefore,
  LONGEST_WINDOW_SECONDS,
  recordFailure,
  recordWithinLimits,
} from "../db/link-attempts";
import { readSettings } from "../db/settings";
import { findUserByCodeAndPin, readUser } from "../db/users";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { sentDeviceName, sentDeviceToken, TOKEN_REQUIRED } from "./device-check";
import { ActionError } from "./failures";
import { readText } from "./values";

// A four-digit PIN falls to 10 000 tries; a handful of wrong ones per device in ten minutes leaves a player
// room for typos. An address past as many is told to wait, though a right PIN from it still links.
export const LINK_ATTEMPTS_ALLOWED = 5;
const LINK_WINDOW_SECONDS = 10 * 60;
export const TOO_MANY_ATTEMPTS = "Слишком много неверных попыток. Попробуйте снова через 10 минут.";
// A guesser with many addresses and tokens still meets the bound of the account it aims at: twenty wrong
// PINs a day give it one chance in 500 a day. A new PIN drawn from a device of the account lifts it at once.
export const ACCOUNT_ATTEMPTS_ALLOWED = 20;
const ACCOUNT_WINDOW_SECONDS = LONGEST_WINDOW_SECONDS;
export const TOO_MANY_FOR_ACCOUNT =
  "Слишком много неверных попыток для этого ID. Попробуйте снова через сутки.";
const WRONG_CODE_OR_PIN = "Неверный ID или PIN!";

const digitsOnly = (value: unknown) => readText(value).replace(/\D/g, "");

// The wrong guesses at one account are counted under its ID's six digits, however the ID is written.
export function accountGuessesKey(userCode: string): string {
  return attemptKey("account", digitsOnly(userCode));
}

// Counts this attempt against the device and the account before looking at the PIN, so attempts fired at
// once cannot all slip under either bound. Both are the guesser's own: past them even the right PIN waits.
async function admitAttempt(context: ActionContext, token: string, code: string): Promise<number[]> {
  const device: AttemptLimit = {
    keys: [attemptKey("device", token)],
    windowSeconds: LINK_WINDOW_SECONDS,
    allowed: LINK_ATTEMPTS_ALLOWED,
  };
  const account: AttemptLimit = {
    keys: [accountGuessesKey(code)],
    windowSeconds: ACCOUNT_WINDOW_SECONDS,
    allowed: ACCOUNT_ATTEMPTS_ALLOWED,
  };
  const admitted = await recordWithinLimits(context.db, context.dialect, [device, account]);
  if ("ids" in admitted) return admitted.ids;
  throw new ActionError(admitted.exceeded === device ? TOO_MANY_ATTEMPTS : TOO_MANY_FOR_ACCOUNT);
}

// One address is shared by a school, a café or a carrier's NAT, so it counts wrong guesses only and a right
// PIN links past its bound: a neighbour's typos never lock anyone out. Past the bound a wrong guess is told
// to wait, as the device's own bound would tell it.
async function refuseWrongGuess(context: ActionContext): Promise<never> {
  const { db, dialect } = context;
  await forgetAttemptsBefore(db, dialect, LINK_WINDOW_SECONDS);
  const overBound = await recordFailure(db, dialect, {
    keys: [attemptKey("address", context.callerAddress)],
    windowSeconds: LINK_WINDOW_SECONDS,
    allowed: LINK_ATTEMPTS_ALLOWED,
  });
  throw new ActionError(overBound ? TOO_MANY_ATTEMPTS : WRONG_CODE_OR_PIN);
}

export const linkAccount: Action<"link_account"> = postAction(async (context) => {
  const { db, dialect, body } = context;
  const token = sentDeviceToken(context);
  const deviceName = sentDeviceName(body.device_name);
  if (token === "") throw new ActionError(TOKEN_REQUIRED);
  const code = digitsOnly(body.user_code);
  const pin = digitsOnly(body.pin_code);
  if (code.length !== 6 || pin.length !== 4) throw new ActionError("Введите 6 цифр ID и 4 цифры PIN!");

  const attempt = await admitAttempt(context, token, code);
  const userId = await findUserByCodeAndPin(db, code, pin);
  if (userId === undefined) return refuseWrongGuess(context);
  // Only wrong guesses count against the device and the account.
  await forgetAttempts(db, attempt);
  await bindDevice(db, dialect, userId, token, deviceName);
  return ok({
    message: "Аккаунт успешно подключен! Ваши настройки и кастомизация применены.",
    user: (await readUser(db, userId)) ?? null,
    devices: await listDevices(db, userId, token),
    settings: (await readSettings(db, userId)) ?? null,
  });
});
