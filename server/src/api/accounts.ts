// Anonymous accounts: start-up of a device, renaming, and unlinking devices.
import { PLAYER_NAME_LENGTH } from "../db/columns";
import { deleteDevice, findDevice, listDevices, touchDevice } from "../db/devices";
import { renameRating } from "../db/ratings";
import { nameTakenByOther, readUser, renameUser } from "../db/users";
import { type Action, anyMethodAction, ok, postAction } from "./action";
import { activeMatch } from "./active-match";
import { requireBoundDevice, sentDeviceName, sentDeviceToken, TOKEN_REQUIRED } from "./device-check";
import { ActionError } from "./failures";
import { createAccount } from "./new-account";
import { accountSettings } from "./settings";
import { characterCount, readInteger, readText } from "./values";

export const initDevice: Action = anyMethodAction(async (context) => {
  const { db, dialect, body } = context;
  const token = sentDeviceToken(context);
  const deviceName = sentDeviceName(body.device_name);
  if (token === "") throw new ActionError(TOKEN_REQUIRED);

  const device = await findDevice(db, token);
  let userId: number;
  if (device) {
    userId = device.user_id;
    await touchDevice(db, dialect, device.id, deviceName);
  } else {
    userId = await createAccount(context, token, deviceName);
  }
  return ok({
    user: (await readUser(db, userId)) ?? null,
    devices: await listDevices(db, userId, token),
    settings: await accountSettings(context, userId),
    active_match: await activeMatch(context, userId),
  });
});

const NAME_LENGTH_MESSAGE = "Имя должно быть от 2 до 15 символов";

export const changeName: Action = postAction(async (context) => {
  const { db, body } = context;
  const userId = readInteger(body.user_id);
  const name = readText(body.player_name, { trim: true });
  const length = characterCount(name);
  if (userId <= 0 || length < 2 || length > PLAYER_NAME_LENGTH) throw new ActionError(NAME_LENGTH_MESSAGE);
  await requireBoundDevice(context, userId);
  if (await nameTakenByOther(db, name, userId)) throw new ActionError("Это имя уже занято!");
  await renameUser(db, userId, name);
  await renameRating(db, userId, name);
  return ok({ player_name: name });
});

export const unlinkDevice: Action = postAction(async (context) => {
  const { db, body } = context;
  const userId = readInteger(body.user_id);
  const deviceId = readInteger(body.device_id);
  if (userId <= 0 || deviceId <= 0) throw new ActionError("Неверные параметры");
  await requireBoundDevice(context, userId);
  await deleteDevice(db, userId, deviceId);
  return ok({
    message: "Устройство отвязано!",
    devices: await listDevices(db, userId, sentDeviceToken(context)),
  });
});
