import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { as, expectOk, newAccount, playingRoom, roomRow, secondsAgo, setRoom } from "../../test/fixtures";
import { BACKENDS, createMariadbDatabase, testConfig, useTestServer } from "../../test/harness";
import { buildServer } from "../app";
import type { DatabaseSettings } from "../config";
import { openStore } from "./connect";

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

  test("a rooms table without disconnect_count and pause_started_at gets them at start-up; later starts change nothing", async () => {
    const first = await openStore(settings);
    // An older SQLite file had no trigger yet; the start-up below makes it again.
    if (backend === "sqlite") await sql`drop trigger billiard_rooms_touch_updated_at`.execute(first.db);
    await sql`alter table billiard_rooms drop column disconnect_count`.execute(first.db);
    await sql`alter table billiard_rooms drop column pause_started_at`.execute(first.db);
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
    const indexes = await upgraded.dialect.schema.existingIndexes(upgraded.db, "billiard_rooms");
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
