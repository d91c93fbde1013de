// New accounts per caller address and minute: counted in the database, so every server process holds the line.
import { describe, expect, test } from "vitest";
import { newToken } from "../../test/fixtures";
import {
  type Answer,
  BACKENDS,
  createMariadbDatabase,
  startTestServer,
  testConfig,
} from "../../test/harness";
import { buildServer, type GameServer } from "../app";
import { TOO_MANY_ACCOUNTS } from "./new-account";

/**
 * Small on purpose: three admitted starts and a fourth refused one are enough to show the limit.
 */
const LIMIT = 3;

/**
 * Uses inject, so no port is opened and remoteAddress decides which caller the server sees. A
 * refusal comes back as a parsed answer like a success does, so tests compare answers instead of
 * catching errors.
 */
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
 * Prefers the message, so a refusal shows its reason while a plain success shows "ok". This relies
 * on a successful start carrying no message.
 */
const statuses = (answers: Answer[]) => answers.map((answer) => answer.message ?? answer.status);

describe.each(BACKENDS)("new accounts per address on %s", (backend) => {
  test("beyond the limit a new device is refused; known devices and other addresses go on", async () => {
    const running = await startTestServer(backend, {}, { newAccountsPerMinute: LIMIT });
    try {
      const tokens = Array.from({ length: LIMIT + 1 }, newToken);
      const answers: Answer[] = [];
      // Sent one after another because the expected list puts the refusal last; parallel starts
      // could be refused in any position.
      for (const token of tokens) answers.push(await startFrom(running.server, "10.0.0.1", token));
      expect(statuses(answers)).toEqual([...Array(LIMIT).fill("ok"), TOO_MANY_ACCOUNTS]);
      // The refused start must leave no user behind: four requests, three rows.
      expect(await running.db.selectFrom("billiard_users").select("id").execute()).toHaveLength(LIMIT);

      // The address is already at its limit here, so this "ok" shows that a known token is not
      // held to the limit.
      expect((await startFrom(running.server, "10.0.0.1", tokens[0])).status).toBe("ok");
      // This is the token refused above, which shows that the refusal belongs to the address and
      // not to the device.
      expect((await startFrom(running.server, "10.0.0.2", tokens[LIMIT])).status).toBe("ok");

      // A minute later the address may start new devices again.
      await running.db
        .updateTable("billiard_link_attempts")
        .set({ attempted_at: running.dialect.secondsFromNow(-61) })
        .execute();
      // The attempts were moved back 61 seconds, just past the one-minute window, so the test need
      // not wait. The token must be new, since a known one would pass anyway.
      expect((await startFrom(running.server, "10.0.0.1", newToken())).status).toBe("ok");
    } finally {
      await running.close();
    }
  });

  // Each start counts itself before it looks, so a burst may refuse more than strictly needed, never admit more.
  test("starts fired at once never pass the limit", async () => {
    const running = await startTestServer(backend, {}, { newAccountsPerMinute: LIMIT });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => startFrom(running.server, "10.0.0.3", newToken())),
      );
      // The number admitted may vary from run to run, so the checks are tied to it: with 2
      // admitted there must be 10 refusals and 2 user rows.
      const admitted = answers.filter((answer) => answer.status === "ok").length;
      expect(admitted).toBeLessThanOrEqual(LIMIT);
      expect(answers.filter((answer) => answer.message === TOO_MANY_ACCOUNTS)).toHaveLength(12 - admitted);
      expect(await running.db.selectFrom("billiard_users").select("id").execute()).toHaveLength(admitted);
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
      // Alternating gives each server two starts, which is under the limit of 3 on its own. The
      // fourth is refused only if both servers' starts are added up.
      for (const server of [first, second, first, second]) {
        answers.push(await startFrom(server, "10.0.0.4", newToken()));
      }
      expect(statuses(answers)).toEqual(["ok", "ok", "ok", TOO_MANY_ACCOUNTS]);
    } finally {
      await first.close();
      await second.close();
      await database.drop();
    }
  });
});
