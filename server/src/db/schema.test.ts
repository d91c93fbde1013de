import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Kysely, MysqlDialect, sql } from "kysely";
import { createPool } from "mysql2";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { as, expectOk, newAccount, playingRoom, roomRow, secondsAgo, setRoom } from "../../test/fixtures";
import { BACKENDS, createMariadbDatabase, testConfig, useTestServer } from "../../test/harness";
import { SOURCE_ENTRY, startServerProcess } from "../../test/server-process";
import { buildServer } from "../app";
import type { DatabaseSettings, MysqlSettings } from "../config";
import { TABLES, type TableSpec } from "./columns";
import { type GameStore, openStore } from "./connect";
import { type Dialect, mysqlDialect } from "./dialect";
import { recordOnlineWin } from "./ratings";
import { ensureSchema } from "./schema";
import type { GameDatabase } from "./tables";

// A pool of its own on the database, as one more process would have.
function kyselyOn(settings: MysqlSettings): Kysely<GameDatabase> {
  const { host, port, user, password, database } = settings;
  const pool = createPool({ host, port, user, password, database, connectionLimit: 2 });
  return new Kysely<GameDatabase>({ dialect: new MysqlDialect({ pool }) });
}

import { insertSettingsOnce } from "./settings";

// Every column, index and key of the definitions is in the database.
async function expectCompleteSchema(store: Pick<GameStore, "db" | "dialect">): Promise<void> {
  for (const table of TABLES) {
    const columns = await store.dialect.schema.existingColumns(store.db, table.name);
    const indexes = await store.dialect.schema.existingIndexes(store.db, table.name);
    const missing = [
      ...table.columns.map((column) => column.name).filter((name) => !columns.has(name)),
      ...table.indexes.map((index) => index.name).filter((name) => !indexes.has(name)),
    ];
    expect({ table: table.name, missing }).toEqual({ table: table.name, missing: [] });
    expect(await store.dialect.schema.hasPrimaryKey(store.db, table.name), table.name).toBe(true);
  }
}

// The tables that older versions keyed by a unique index alone.
const KEYED_TABLES = TABLES.filter(
  (table): table is TableSpec & { primaryKey: Required<NonNullable<TableSpec["primaryKey"]>> } =>
    table.primaryKey?.formerIndex !== undefined,
);

// The table as older versions made it: no primary key, a unique index on the key's columns.
async function toFormerKey(store: GameStore, table: (typeof KEYED_TABLES)[number]): Promise<void> {
  const { name, primaryKey } = table;
  const columns = sql.join(primaryKey.columns.map((column) => sql.ref(column)));
  if (store.dialect.kind === "mysql") {
    await sql`alter table ${sql.table(name)} drop primary key`.execute(store.db);
  } else {
    const { rows } = await sql<{ sql: string }>`
      select sql from sqlite_master where type = 'table' and name = ${name}`.execute(store.db);
    const unkeyed = rows[0].sql.replace(/,\s*constraint "pk_\w+" primary key \([^)]*\)/i, "");
    expect(unkeyed).not.toBe(rows[0].sql);
    await sql`alter table ${sql.table(name)} rename to former`.execute(store.db);
    await sql.raw(unkeyed).execute(store.db);
    await sql`insert into ${sql.table(name)} select * from former`.execute(store.db);
    await sql`drop table former`.execute(store.db);
  }
  await sql`create unique index ${sql.ref(primaryKey.formerIndex)} on ${sql.table(name)} (${columns})`.execute(
    store.db,
  );
}

describe.each(BACKENDS)("the schema on %s", (backend) => {
  const server = useTestServer(backend);

  const updatedAt = async (roomId: number) => (await roomRow(server, roomId))?.updated_at;

  test("updated_at is renewed by a change of any value, and only then", async () => {
    const { roomId, host } = await playingRoom(server);
    await setRoom(server, roomId, { updated_at: secondsAgo(server, 600) });
    const old = await updatedAt(roomId);
    // Writing the values the row already holds changes nothing.
    await setRoom(server, roomId, { status: "playing", host_score: 0 });
    expect(await updatedAt(roomId)).toBe(old);
    expectOk(await server.call("sync_aim", as(host, { room_id: roomId, aim: { power: 0.3 } })));
    expect(await updatedAt(roomId)).not.toBe(old);
  });

  test("an update that sets updated_at itself keeps the value it wrote", async () => {
    const { roomId } = await playingRoom(server);
    await setRoom(server, roomId, { host_score: 4, updated_at: secondsAgo(server, 3600) });
    const row = await server.db
      .selectFrom("billiard_rooms")
      .select((eb) => [
        server.dialect.epochSeconds(eb.ref("updated_at")).as("changed"),
        server.dialect.nowEpochSeconds().as("now"),
      ])
      .where("id", "=", roomId)
      .executeTakeFirstOrThrow();
    expect(Number(row.now) - Number(row.changed)).toBeGreaterThanOrEqual(3599);
  });

  test("date-times read back as YYYY-MM-DD HH:MM:SS in UTC", async () => {
    const account = await newAccount(server);
    const row = await server.db
      .selectFrom("billiard_users")
      .select(["created_at"])
      .where("id", "=", account.id)
      .executeTakeFirstOrThrow();
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const created = Date.parse(`${row.created_at.replace(" ", "T")}Z`);
    expect(Math.abs(created - Date.now())).toBeLessThan(10_000);
  });

  test("names and codes compare exactly: another letter case or a trailing space is another value", async () => {
    const account = await newAccount(server);
    await server.db
      .insertInto("billiard_users")
      .values([
        {
          user_code: account.user_code.toUpperCase().replace("-", "_"),
          pin_code: "1",
          player_name: "ИГРОК_ТЕСТ",
        },
        { user_code: "x", pin_code: "1", player_name: "игрок_тест" },
        { user_code: "y", pin_code: "1", player_name: "игрок_тест " },
      ])
      .execute();
    const found = await server.db
      .selectFrom("billiard_users")
      .select("user_code")
      .where("player_name", "=", "игрок_тест")
      .execute();
    expect(found).toEqual([{ user_code: "x" }]);
  });
});

describe.each(BACKENDS)("bringing an older database up to date on %s", (backend) => {
  let settings: DatabaseSettings;
  let drop: () => Promise<void> = async () => {};
  let folder = "";
  beforeAll(async () => {
    if (backend === "mariadb") {
      const database = await createMariadbDatabase();
      settings = database.settings;
      drop = database.drop;
    } else {
      folder = mkdtempSync(join(tmpdir(), "sharolov-schema-"));
      settings = { kind: "sqlite", path: join(folder, "nested", "old.sqlite") };
    }
  });
  afterAll(async () => {
    await drop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test("tables without their newer columns and indexes get them at start-up; later starts change nothing", async () => {
    const first = await openStore(settings);
    // An older SQLite file had no trigger yet; the start-up below makes it again.
    if (backend === "sqlite") await sql`drop trigger billiard_rooms_touch_updated_at`.execute(first.db);
    await sql`alter table billiard_rooms drop column disconnect_count`.execute(first.db);
    await sql`alter table billiard_rooms drop column pause_started_at`.execute(first.db);
    await first.dialect.schema.dropIndex(first.db, "billiard_spectators", "uq_spectators_room_seat");
    await sql`alter table billiard_spectators drop column seat`.execute(first.db);
    await first.dialect.schema.dropIndex(first.db, "billiard_spectators", "uq_spectators_user_slot");
    await sql`alter table billiard_spectators drop column watch_slot`.execute(first.db);
    // Older databases listed the rooms in play without an index and swept rooms through a former one.
    for (const index of ["ix_rooms_watchable", "ix_rooms_age"]) {
      await first.dialect.schema.dropIndex(first.db, "billiard_rooms", index);
    }
    await sql`create index ix_rooms_stale on billiard_rooms (is_saved, updated_at)`.execute(first.db);
    // Older databases had no shot log, no kept matches and no pointer from a record to its match.
    await sql`drop table billiard_shots`.execute(first.db);
    await sql`drop table billiard_matches`.execute(first.db);
    await sql`drop table billiard_match_shots`.execute(first.db);
    await sql`alter table billiard_online_ratings drop column best_match_id`.execute(first.db);
    if (backend === "mariadb") {
      await sql`alter table billiard_users convert to character set utf8mb4 collate utf8mb4_general_ci`.execute(
        first.db,
      );
    }
    await first.close();

    const upgraded = await openStore(settings);
    const columns = await upgraded.dialect.schema.existingColumns(upgraded.db, "billiard_rooms");
    expect(["disconnect_count", "pause_started_at"].filter((column) => columns.has(column))).toEqual([
      "disconnect_count",
      "pause_started_at",
    ]);
    await expectCompleteSchema(upgraded);
    const indexes = await upgraded.dialect.schema.existingIndexes(upgraded.db, "billiard_rooms");
    expect(indexes.has("ix_rooms_stale")).toBe(false);
    await upgraded.close();
    const again = await openStore(settings);
    expect(await again.dialect.schema.existingIndexes(again.db, "billiard_rooms")).toEqual(indexes);
    // A table made elsewhere with a case-insensitive collation now compares names exactly.
    await again.db
      .insertInto("billiard_users")
      .values([
        { user_code: "a", pin_code: "1", player_name: "Имя" },
        { user_code: "b", pin_code: "1", player_name: "имя" },
      ])
      .execute();
    await again.close();
  });

  test("tables keyed only by a unique index get their primary key where the engine can add one, and keep their upserts", async () => {
    const first = await openStore(settings);
    for (const table of KEYED_TABLES) await toFormerKey(first, table);
    await first.close();

    const upgraded = await openStore(settings);
    try {
      for (const { name, primaryKey } of KEYED_TABLES) {
        const keyed = await upgraded.dialect.schema.hasPrimaryKey(upgraded.db, name);
        const indexes = await upgraded.dialect.schema.existingIndexes(upgraded.db, name);
        // SQLite cannot add a key to a table; there the unique index stays and serves in its place.
        expect({ name, keyed, formerIndex: indexes.has(primaryKey.formerIndex) }).toEqual({
          name,
          keyed: backend === "mariadb",
          formerIndex: backend === "sqlite",
        });
      }
      const { db, dialect } = upgraded;
      for (let round = 0; round < 2; round++) {
        await recordOnlineWin(db, dialect, 77, "Победитель", 100 + round, "table");
        await insertSettingsOnce(db, dialect, { user_id: 77, cue_skin: `skin_${round}` });
        await dialect
          .upsert(
            db.insertInto("billiard_spectators").values({
              room_id: 5,
              user_id: 77,
              player_name: "Зритель",
              last_heartbeat: dialect.now(),
            }),
            ["room_id", "user_id"],
            { player_name: `Зритель ${round}` },
          )
          .execute();
      }
      expect(await db.selectFrom("billiard_online_ratings").select(["wins_count"]).execute()).toEqual([
        { wins_count: 2 },
      ]);
      expect(await db.selectFrom("billiard_settings").select(["cue_skin"]).execute()).toEqual([
        { cue_skin: "skin_0" },
      ]);
      expect(await db.selectFrom("billiard_spectators").select(["player_name"]).execute()).toEqual([
        { player_name: "Зритель 1" },
      ]);
    } finally {
      await upgraded.close();
    }
  });

  test("the upgraded database serves requests", async () => {
    const server = await buildServer(testConfig(settings));
    try {
      const init = await server.app.inject({
        method: "POST",
        url: "/api?action=init_device",
        payload: JSON.stringify({ device_token: "dev_upgrade" }),
      });
      expect(init.json()).toMatchObject({ status: "ok" });
      const ping = await server.app.inject({ method: "GET", url: "/api?action=ping" });
      expect(ping.json()).toMatchObject({ status: "ok" });
    } finally {
      await server.close();
    }
  });
});

// Separate pools stand for separate processes. Without the named lock (processes on different nodes of a
// Galera cluster, whose nodes keep their own) the steps alone must tolerate the same change made first by
// another process.
const unlocked: Dialect = {
  ...mysqlDialect,
  schema: { ...mysqlDialect.schema, exclusively: (db, step) => step(db) },
};

describe.each([
  { lock: "holding the schema lock", dialect: mysqlDialect },
  { lock: "without the schema lock", dialect: unlocked },
])("six pools bringing one empty MariaDB database up at once, $lock", ({ dialect }) => {
  test.each([1, 2, 3])("round %i: every one succeeds and the schema is complete", async () => {
    const database = await createMariadbDatabase();
    const pools = Array.from({ length: 6 }, () => kyselyOn(database.settings));
    try {
      const results = await Promise.allSettled(pools.map((db) => ensureSchema(db, dialect)));
      expect(results.map((result) => (result.status === "rejected" ? String(result.reason) : "ok"))).toEqual(
        Array(6).fill("ok"),
      );
      await expectCompleteSchema({ db: pools[0], dialect });
    } finally {
      for (const db of pools) await db.destroy();
      await database.drop();
    }
  });
});

// Switching a new file to WAL does not wait on the busy timeout: without trying again, some of the processes
// that open the file in the same instant fail with "database is locked".
describe("processes opening one new SQLite file in the same instant", () => {
  const folder = mkdtempSync(join(tmpdir(), "sharolov-open-race-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test.each([1, 2, 3])("round %i: all ten open it", async (round) => {
    const path = join(folder, `open-${round}.sqlite`);
    // Time for the ten to start before the instant comes.
    const instant = Date.now() + 3_000;
    const outputs = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<string>((resolve) => {
            execFile(
              process.execPath,
              ["--import", "tsx", "server/test/open-at.ts", path, String(instant)],
              (_error, stdout, stderr) => resolve(`${stdout}${stderr}`.trim()),
            );
          }),
      ),
    );
    expect(outputs).toEqual(Array(10).fill("opened"));
  });
});

// Each of the four is a cluster of two, so eight processes open the empty database at once.
describe.each(BACKENDS)("server processes starting at once on one empty %s database", (backend) => {
  const folder = mkdtempSync(join(tmpdir(), "sharolov-schema-race-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test.each([1, 2])("round %i: all four start and answer", async (round) => {
    const database = backend === "mariadb" ? await createMariadbDatabase() : undefined;
    const env = {
      WORKERS: "2",
      ...(database
        ? { DATABASE_URL: `${inject("mariadbUrl")}${database.settings.database}` }
        : { SQLITE_PATH: join(folder, `race-${round}.sqlite`) }),
    };
    const servers = Array.from({ length: 4 }, () => startServerProcess(SOURCE_ENTRY, env));
    try {
      const addresses = await Promise.all(servers.map((server) => server.address()));
      for (const address of addresses) {
        expect(await (await fetch(`${address}api?action=ping`)).json()).toMatchObject({ status: "ok" });
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database?.drop();
    }
  });
});
