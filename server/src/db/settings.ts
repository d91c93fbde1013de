// Each account's settings row.
import type { Kysely } from "kysely";
import { SETTINGS_COLUMNS } from "./columns";
import type { Dialect } from "./dialect";
import type { GameDatabase, NewSettingsRow, SettingsRow } from "./tables";

type Database = Kysely<GameDatabase>;

export async function readSettings(db: Database, userId: number): Promise<SettingsRow | undefined> {
  // Named columns, so the row reaches clients in the table's order whatever order an older table has.
  return db
    .selectFrom("billiard_settings")
    .select(["user_id", ...SETTINGS_COLUMNS])
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

// Inserts the row unless the account has one; columns left out take the table's new-account defaults.
export async function insertSettingsOnce(db: Database, dialect: Dialect, row: NewSettingsRow): Promise<void> {
  await dialect.insertOrKeep(db.insertInto("billiard_settings").values(row), ["user_id"]).execute();
}

export async function writeSettings(db: Database, dialect: Dialect, row: NewSettingsRow): Promise<void> {
  const { user_id: _key, ...values } = row;
  await dialect.upsert(db.insertInto("billiard_settings").values(row), ["user_id"], values).execute();
}
