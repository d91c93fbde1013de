// A database that stops answering (its process frozen) fails requests with the error envelope after the
// query timeout, and the server recovers once the database answers again.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type PrivateMariadb, startPrivateMariadb } from "../../../scripts/test-setup/mariadb";
import { as, newAccount } from "../../test/fixtures";
import { startTestServer, type TestServer } from "../../test/harness";
import { createPrivateDatabase, type PrivateDatabase } from "../../test/mariadb-databases";

describe("a frozen MariaDB", () => {
  let mariadb: PrivateMariadb;
  let database: PrivateDatabase;
  let server: TestServer;

  beforeAll(async () => {
    mariadb = await startPrivateMariadb();
    database = await createPrivateDatabase(mariadb.url, "sharolov_frozen", 4);
    server = await startTestServer("sqlite", {}, { database: { ...database.settings, queryTimeoutMs: 500 } });
  });
  afterAll(async () => {
    process.kill(mariadb.pid, "SIGCONT");
    await server?.close();
    await database?.drop();
    await mariadb?.stop();
  });

  test("fails every request, pooled or queued, with the error envelope, then recovers", async () => {
    const account = await newAccount(server);
    process.kill(mariadb.pid, "SIGSTOP");
    try {
      // More requests than pooled connections: some wait for a connection that never frees itself.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => server.call("sync_room", as(account, { room_id: 1 }))),
      );
      for (const answer of answers) {
        expect(answer).toEqual({ status: "error", message: "DB Connection Error" });
      }
    } finally {
      process.kill(mariadb.pid, "SIGCONT");
    }
    const again = await server.call("init_device", { device_token: account.token });
    expect(again).toMatchObject({ status: "ok", user: { id: account.id } });
  });
});
