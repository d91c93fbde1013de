// Anonymous accounts: start-up of a device, renaming, and unlinking devices.

import { deleteDevice, findDevice, listDevices, touchDevice } from "../db/devices";
import { renameRating } from "../db/ratings";
import { renameInSeats } from "../db/rooms";
import { accountSkill } from "../db/skill-table";
import { renameSpectator } from "../db/spectators";
import { nameTakenByOther, readUser, renameUser } from "../db/users";
import { type Action, type ActionContext, anyMethodAction, ok, postAction } from "./action";
import { activeMatch } from "./active-match";
import { requireBoundDevice, sentDeviceName, sentDeviceToken, TOKEN_REQUIRED } from "./device-check";
import { ActionError } from "./failures";
import { isNameLength, sentName } from "./names";
import { createAccount, NO_FREE_ACCOUNT } from "./new-account";
import { accountSettings } from "./settings";
import { readInteger } from "./values";

// The account of a token that a device row holds, renewing the row's name and time.
async function knownDevice(context: ActionContext, token: string, deviceName: string) {
  const device = await findDevice(context.db, token);
  // Undefined, not an error, so the ?? chain in initDevice can go on to make an account for this
  // token.
  if (!device) return undefined;
  await touchDevice(context.db, context.dialect, device.id, deviceName);
  return device.user_id;
}

/**
 * Each step of the ?? chain runs only if the one before gave nothing: a known token never reaches
 * createAccount, and the second lookup happens only after createAccount returned no account.
 */
export const initDevice: Action<"init_device"> = anyMethodAction(async (context) => {
  const { db } = context;
  const token = sentDeviceToken(context);
  const deviceName = sentDeviceName(context.body.device_name);
  if (token === "") throw new ActionError(TOKEN_REQUIRED);

  // A start-up that loses the race for a new token to another one takes the account that one made.
  const userId =
    (await knownDevice(context, token, deviceName)) ??
    (await createAccount(context, token, deviceName)) ??
    (await knownDevice(context, token, deviceName));
  if (userId === undefined) throw new ActionError(NO_FREE_ACCOUNT);
  return ok({
    user: (await readUser(db, userId)) ?? null,
    devices: await listDevices(db, userId, token),
    settings: await accountSettings(context, userId),
    active_match: await activeMatch(context, userId),
    skill: await accountSkill(db, context.dialect, userId),
  });
});

/**
 * The bounds here are only text; isNameLength decides, so the two have to change together.
 */
const NAME_LENGTH_MESSAGE = "Имя должно быть от 2 до 15 символов";
const NAME_TAKEN = "Это имя уже занято!";

// Names are compared in their normal form; a rename racing another to the same name loses to the unique key.
export const changeName: Action<"change_name"> = postAction(async (context) => {
  const { db, dialect, body } = context;
  const userId = readInteger(body.user_id);
  const name = sentName(body.player_name);
  // The undefined test stands before isNameLength, so that function only ever gets a real name.
  if (userId <= 0 || name === undefined || !isNameLength(name)) throw new ActionError(NAME_LENGTH_MESSAGE);
  // user_id is whatever the request body says, so this has to pass before anything is looked up or
  // written for that account.
  await requireBoundDevice(context, userId);
  if (await nameTakenByOther(db, name, userId)) throw new ActionError(NAME_TAKEN);
  try {
    await renameUser(db, userId, name);
  } catch (error) {
    // Only a duplicate key means the name is taken; other database errors go on unchanged, so they
    // are not reported to the player as a name conflict.
    if (dialect.isDuplicateKey(error)) throw new ActionError(NAME_TAKEN);
    throw error;
  }
  // The copies of the name follow only after renameUser has succeeded, so a refused name never
  // reaches the rating, the seats or the spectators.
  await renameRating(db, userId, name);
  await renameInSeats(db, userId, name);
  await renameSpectator(db, userId, name);
  return ok({ player_name: name });
});

export const unlinkDevice: Action<"unlink_device"> = postAction(async (context) => {
  const { db, body } = context;
  const userId = readInteger(body.user_id);
  const deviceId = readInteger(body.device_id);
  if (userId <= 0 || deviceId <= 0) throw new ActionError("Неверные параметры");
  await requireBoundDevice(context, userId);
  // Keep userId in this call: the check above covers the account, while deviceId is only known to
  // be positive. The list in the answer is read after the deletion.
  await deleteDevice(db, userId, deviceId);
  return ok({
    message: "Устройство отвязано!",
    devices: await listDevices(db, userId, sentDeviceToken(context)),
  });
});
