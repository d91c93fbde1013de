// New accounts per caller address: a burst, then a steady rate, counted in the database, so every server
// process holds the line.
import { describe, expect, test } from "vitest";
import { newToken } from "../../test/fixtures";
import {
  type Answer,
  BACKENDS,
  createMariadbDatabase,
  startTestServer,
  type TestServer,
  testConfig,
} from "../../test/harness";
import { buildServer, type GameServer } from "../app";
import { readConfig } from "../config";
import { NEW_ACCOUNT_BURST_MINUTES, TOO_MANY_ACCOUNTS } from "./new-account";

/**
 * Posts device starts from chosen addresses to a server built in process, and checks which get an
 * account and which meet the address limit. Answers are reduced to short texts and compared with
 * the rows in the database, since a refused start must leave no user behind. Instead of waiting,
 * the tests move the stored attempts back in time. The servers are closed in finally blocks, so a
 * failed check does not leave them running.
 */
const LIMIT = 3;
const BURST = LIMIT * NEW_ACCOUNT_BURST_MINUTES;

async function startFrom(server: GameServer, address: string, token: string): Promise<Answer> {
  const response = await server.app.inject({
    method: "POST",
    url: "/api?action=init_device",
    remoteAddress: address,
    payload: JSON.stringify({ device_token: token }),
  });
  return response.json() as Answer;
}

/**
 * A refusal shows as its message and a plain success as "ok", so one list tells both the outcome
 * and the reason.
 */
const statuses = (answers: Answer[]) => answers.map((answer) => answer.message ?? answer.status);

describe.each(BACKENDS)("new accounts per address on %s", (backend) => {
  test("beyond the burst a new device is refused; known devices and other addresses go on", async () => {
    const running = await startTestServer(backend, {}, { newAccountsPerMinute: LIMIT });
    try {
      // One token more than the burst: with 3 a minute over 3 minutes, nine pass and the tenth is
      // refused.
      const tokens = Array.from({ length: BURST + 1 }, newToken);
      const answers: Answer[] = [];
      // Sent one after another, because the check below depends on the refusal coming last.
      for (const token of tokens) answers.push(await startFrom(running.server, "10.0.0.1", token));
      expect(statuses(answers)).toEqual([...Array(BURST).fill("ok"), TOO_MANY_ACCOUNTS]);
      expect(await running.db.selectFrom("billiard_users").select("id").execute()).toHaveLength(BURST);

      // This token got its account above, so it starts without being counted as new, although the
      // address has used up its burst.
      expect((await startFrom(running.server, "10.0.0.1", tokens[0])).status).toBe("ok");
      // The token refused a moment ago works from another address: the refusal stored no device
      // for it, and the count is kept per address.
      expect((await startFrom(running.server, "10.0.0.2", tokens[BURST])).status).toBe("ok");

      // A minute later the address may start new devices again.
      await running.db
        .updateTable("billiard_link_attempts")
        .set({ attempted_at: running.dialect.secondsFromNow(-61) })
        .execute();
      expect((await startFrom(running.server, "10.0.0.1", newToken())).status).toBe("ok");
    } finally {
      await running.close();
    }
  });

  // Each start counts itself before it looks, so a burst may refuse more than strictly needed, never admit more.
  test("starts fired at once never pass the burst", async () => {
    const running = await startTestServer(backend, {}, { newAccountsPerMinute: LIMIT });
    try {
      const fired = 2 * BURST;
      const answers = await Promise.all(
        Array.from({ length: fired }, () => startFrom(running.server, "10.0.0.3", newToken())),
      );
      // How many get through when 18 race is not fixed, so the test bounds the number and then
      // requires that every other answer is the limit's own message and that the user rows match
      // the successes.
      const admitted = answers.filter((answer) => answer.status === "ok").length;
      expect(admitted).toBeLessThanOrEqual(BURST);
      expect(answers.filter((answer) => answer.message === TOO_MANY_ACCOUNTS)).toHaveLength(fired - admitted);
      expect(await running.db.selectFrom("billiard_users").select("id").execute()).toHaveLength(admitted);
    } finally {
      await running.close();
    }
  });
});

// Players behind one address (a school, a café, a carrier's NAT) at the default setting, 20 a minute.
describe.each(BACKENDS)("newcomers behind one address on %s", (backend) => {
  const perMinute = readConfig({}).newAccountsPerMinute;
  // The default of 20 a minute over 3 minutes gives 60.
  const burst = perMinute * NEW_ACCOUNT_BURST_MINUTES;
  const startMany = (running: TestServer, count: number, address: string) =>
    Promise.all(Array.from({ length: count }, () => startFrom(running.server, address, newToken())));

  test(`30 arriving at once all start, and ${burst} start before the address waits`, async () => {
    const running = await startTestServer(backend, {}, { newAccountsPerMinute: perMinute });
    try {
      expect(burst).toBe(60);
      expect(statuses(await startMany(running, 30, "10.0.1.1"))).toEqual(Array(30).fill("ok"));
      // The second batch brings the count to exactly 60, so even starts racing within it find
      // room; the single start after it is the 61st.
      expect(statuses(await startMany(running, burst - 30, "10.0.1.1"))).toEqual(
        Array(burst - 30).fill("ok"),
      );
      expect((await startFrom(running.server, "10.0.1.1", newToken())).message).toBe(TOO_MANY_ACCOUNTS);
    } finally {
      await running.close();
    }
  });

  test("after the burst the address gets one start every 3 seconds", async () => {
    const running = await startTestServer(backend, {}, { newAccountsPerMinute: perMinute });
    try {
      await startMany(running, burst, "10.0.1.2");
      await running.db
        .updateTable("billiard_link_attempts")
        .set({ attempted_at: running.dialect.secondsFromNow(-9) })
        .execute();
      const answers: Answer[] = [];
      // At 20 a minute one place returns every 3 seconds, so attempts 9 seconds old free three
      // places. The fourth start is refused as long as these calls together take under 3 seconds.
      for (let start = 0; start < 4; start++)
        answers.push(await startFrom(running.server, "10.0.1.2", newToken()));
      expect(statuses(answers)).toEqual(["ok", "ok", "ok", TOO_MANY_ACCOUNTS]);
    } finally {
      await running.close();
    }
  });
});

describe("new accounts per address across server processes", () => {
  test("two servers on one MariaDB share the count", async () => {
    const database = await createMariadbDatabase();
    const config = testConfig(database.settings, { newAccountsPerMinute: LIMIT });
    const first = await buildServer(config);
    const second = await buildServer(config);
    try {
      const answers = [];
      for (let start = 0; start <= BURST; start++) {
        // Ten starts alternate, five to each server. A count kept inside one process would stop at
        // five and never reach the burst of nine, so the refusal of the tenth shows that the count
        // is shared.
        answers.push(await startFrom(start % 2 === 0 ? first : second, "10.0.0.4", newToken()));
      }
      expect(statuses(answers)).toEqual([...Array(BURST).fill("ok"), TOO_MANY_ACCOUNTS]);
    } finally {
      // Both servers are closed before the database they use is dropped.
      await first.close();
      await second.close();
      await database.drop();
    }
  });
});
