// Devices bound to accounts by the token each client generates for itself.
import type { Kysely } from "kysely";
import type { DeviceEntry } from "../../../protocol/wire";
import { prepared } from "./compiled";
import type { Dialect } from "./dialect";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

// The device check of every action that acts for an account.
const deviceByToken = prepared((db, { token }: { token: string }) =>
  db.selectFrom("billiard_devices").select(["id", "user_id"]).where("device_token", "=", token),
);

export async function findDevice(db: Database, token: string) {
  return (await deviceByToken(db, { token })).rows[0];
}

// An empty token is never bound to any account.
export async function isTokenBoundTo(db: Database, token: string, userId: number): Promise<boolean> {
  if (token === "") return false;
  const device = await findDevice(db, token);
  return device !== undefined && device.user_id === userId;
}

export async function accountOfToken(db: Database, token: string): Promise<number | undefined> {
  if (token === "") return undefined;
  return (await findDevice(db, token))?.user_id;
}

export async function touchDevice(db: Database, dialect: Dialect, deviceId: number, deviceName: string) {
  await db
    .updateTable("billiard_devices")
    .set({ device_name: deviceName, last_active: dialect.now() })
    .where("id", "=", deviceId)
    .execute();
}

// Answers the new row's id.
export async function insertDevice(db: Database, userId: number, token: string, deviceName: string) {
  const result = await db
    .insertInto("billiard_devices")
    .values({ user_id: userId, device_token: token, device_name: deviceName })
    .executeTakeFirstOrThrow();
  return Number(result.insertId);
}

export async function assignDevice(db: Database, deviceId: number, userId: number): Promise<void> {
  await db.updateTable("billiard_devices").set({ user_id: userId }).where("id", "=", deviceId).execute();
}

// Binds the token to the account; a token bound elsewhere moves here and leaves its old account.
export async function bindDevice(
  db: Database,
  dialect: Dialect,
  userId: number,
  token: string,
  deviceName: string,
) {
  const values = { user_id: userId, device_name: deviceName, last_active: dialect.now() };
  await dialect
    .upsert(
      db.insertInto("billiard_devices").values({ ...values, device_token: token }),
      ["device_token"],
      values,
    )
    .execute();
}

// The account's devices, newest first. Tokens are bearer credentials: only the caller's own is sent back,
// the others go out empty, and the client still finds its own device by its token.
export async function listDevices(db: Database, userId: number, ownToken: string): Promise<DeviceEntry[]> {
  const rows = await db
    .selectFrom("billiard_devices")
    .select(["id", "device_token", "device_name", "last_active"])
    .where("user_id", "=", userId)
    .orderBy("last_active", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map((row) => ({ ...row, device_token: row.device_token === ownToken ? row.device_token : "" }));
}

export async function deleteDevice(db: Database, userId: number, deviceId: number): Promise<void> {
  await db.deleteFrom("billiard_devices").where("id", "=", deviceId).where("user_id", "=", userId).execute();
}
