// Texts written to the tables are cut to their columns, whatever shape the write takes.
import { describe, expect, test } from "vitest";
import { createRoom, newAccount, roomRow, setRoom } from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";

/**
 * Each "ж" is one character but two bytes in UTF-8, so a width counted in bytes would give a
 * different result.
 */
const LONG = "ж".repeat(1000);

describe.each(BACKENDS)("column widths on %s", (backend) => {
  const server = useTestServer(backend);

  // No row is named here, so the expectations rely on the table holding only the row with token
  // "t".
  const device = () =>
    server.db
      .selectFrom("billiard_devices")
      .select(["user_id", "device_token", "device_name"])
      .executeTakeFirstOrThrow();

  test("an insert of plain values, one with a database expression, an update and an upsert", async () => {
    const { db, dialect } = server;
    // With plain values only, Kysely keeps the row as a primitive list, which
    // `transformInsertQuery` cuts value by value.
    await db
      .insertInto("billiard_devices")
      .values({ user_id: 7, device_token: "t", device_name: LONG })
      .execute();
    expect(await device()).toEqual({ user_id: 7, device_token: "t", device_name: "ж".repeat(255) });

    // The prefix counts towards the width: "a" and 254 letters make 255.
    await db
      .updateTable("billiard_devices")
      .set({ device_name: `a${LONG}`, last_active: dialect.now() })
      .execute();
    expect((await device()).device_name).toBe(`a${"ж".repeat(254)}`);

    // The database expression turns the inserted row into a list of nodes, cut by `cutValueNode`;
    // the update part goes through `transformColumnUpdate`.
    const values = { user_id: 8, device_name: `b${LONG}`, last_active: dialect.now() };
    await dialect
      .upsert(
        db.insertInto("billiard_devices").values({ ...values, device_token: "t" }),
        ["device_token"],
        values,
      )
      .execute();
    expect(await device()).toEqual({ user_id: 8, device_token: "t", device_name: `b${"ж".repeat(254)}` });
  });

  test("JSON text and numbers are left whole", async () => {
    const roomId = await createRoom(server, await newAccount(server));
    // Cutting this text would lose its closing quote and brace, leaving JSON that no longer
    // parses.
    const board = JSON.stringify({ balls: LONG });
    await setRoom(server, roomId, {
      room_code: "ABCDEF0",
      host_name: LONG,
      board_state_json: board,
      match_start_ts: 1_766_500_000_000,
    });
    expect(await roomRow(server, roomId)).toMatchObject({
      room_code: "ABCDEF",
      host_name: "ж".repeat(15),
      board_state_json: board,
      match_start_ts: 1_766_500_000_000,
    });
  });
});
