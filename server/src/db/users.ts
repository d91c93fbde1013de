// Accounts: generated identities, renames and the lookup by public ID and PIN.
import { type Kysely, sql } from "kysely";
import type { UserEntry } from "../../../protocol/wire";
import type { GameDatabase } from "./tables";

type Database = Kysely<GameDatabase>;

// Whether a candidate ID or name already belongs to an account, in one look.
export async function takenIdentity(db: Database, userCode: string, playerName: string) {
  const rows = await db
    .selectFrom("billiard_users")
    .select(["user_code", "player_name"])
    .where((eb) => eb.or([eb("user_code", "=", userCode), eb("player_name", "=", playerName)]))
    .execute();
  return {
    code: rows.some((row) => row.user_code === userCode),
    name: rows.some((row) => row.player_name === playerName),
  };
}

export async function insertUser(
  db: Database,
  user: { user_code: string; pin_code: string; player_name: string },
): Promise<number> {
  const result = await db.insertInto("billiard_users").values(user).executeTakeFirstOrThrow();
  return Number(result.insertId);
}

export async function readUser(db: Database, id: number): Promise<UserEntry | undefined> {
  return db
    .selectFrom("billiard_users")
    .select(["id", "user_code", "pin_code", "player_name", "created_at"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function nameTakenByOther(db: Database, playerName: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("billiard_users")
    .select("id")
    .where("player_name", "=", playerName)
    .where("id", "<>", userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function renameUser(db: Database, userId: number, playerName: string): Promise<void> {
  await db.updateTable("billiard_users").set({ player_name: playerName }).where("id", "=", userId).execute();
}

// Gives the account a new PIN, unless the stored one already is those digits; answers whether it changed.
export async function replacePin(db: Database, userId: number, pin: string): Promise<boolean> {
  const result = await db
    .updateTable("billiard_users")
    .set({ pin_code: pin })
    .where("id", "=", userId)
    .where(sql<boolean>`replace(pin_code, ' ', '') <> ${pin}`)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// The six digits match "123-456" as stored today, or an older code once "BILL-" and hyphens are dropped;
// stored PINs may carry spaces. The exact form is looked up first, through the unique key.
export async function findUserByCodeAndPin(
  db: Database,
  digits: string,
  pin: string,
): Promise<number | undefined> {
  const formatted = `${digits.slice(0, 3)}-${digits.slice(3)}`;
  const pinMatches = sql<boolean>`(pin_code = ${pin} or replace(pin_code, ' ', '') = ${pin})`;
  const exact = await db
    .selectFrom("billiard_users")
    .select("id")
    .where("user_code", "=", formatted)
    .where(pinMatches)
    .executeTakeFirst();
  if (exact) return exact.id;
  const older = await db
    .selectFrom("billiard_users")
    .select("id")
    .where(sql<boolean>`replace(replace(user_code, 'BILL-', ''), '-', '') = ${digits}`)
    .where(pinMatches)
    .orderBy("id")
    .executeTakeFirst();
  return older?.id;
}
