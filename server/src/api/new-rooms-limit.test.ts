// New rooms per account and per caller address within a minute, counted in the database, so every server
// process holds the line.
import { describe, expect, test } from "vitest";
import { type Account, as, newAccount } from "../../test/fixtures";
import { type Answer, BACKENDS, type NodeServers, startTestServer } from "../../test/harness";
import { TOO_MANY_NEW_ROOMS } from "./room-bounds";

/**
 * Opens rooms over HTTP from chosen addresses and checks two bounds apart from each other: many
 * hosts behind one address, then one host moving between addresses. Each test first uses up its
 * bound, then ages the stored attempts and sees a room open again.
 */
const PER_ADDRESS = 3;
/**
 * Not handed to the server, which the account test starts without settings of its own; the number
 * must equal the bound the server applies by itself.
 */
const PER_ACCOUNT = 6;

async function createFrom(running: NodeServers, address: string, host: Account): Promise<Answer> {
  const response = await running.server.app.inject({
    method: "POST",
    url: "/api?action=create_room",
    remoteAddress: address,
    payload: JSON.stringify(as(host)),
  });
  return response.json() as Answer;
}

const messages = (answers: Answer[]) => answers.map((answer) => answer.message ?? answer.status);

// A minute later every count starts again.
async function aMinuteLater(running: NodeServers): Promise<void> {
  // There is no where clause, so the attempts of accounts and addresses alike move just past the
  // minute.
  await running.db
    .updateTable("billiard_link_attempts")
    .set({ attempted_at: running.dialect.secondsFromNow(-61) })
    .execute();
}

describe.each(BACKENDS)("new rooms per account and address on %s", (backend) => {
  test("an address opens its limit of rooms in a minute; the next is refused, other addresses go on", async () => {
    const running = await startTestServer(backend, {}, { newRoomsPerMinute: PER_ADDRESS });
    try {
      // Five hosts for a limit of three: three succeed, the fourth is refused and then tries
      // another address, the fifth comes after the minute. A fresh host each time keeps the bounds
      // per account out of the way.
      const hosts = await Promise.all(Array.from({ length: PER_ADDRESS + 2 }, () => newAccount(running)));
      const answers: Answer[] = [];
      for (const host of hosts.slice(0, PER_ADDRESS + 1))
        answers.push(await createFrom(running, "10.0.0.1", host));
      expect(messages(answers)).toEqual([...Array(PER_ADDRESS).fill("ok"), TOO_MANY_NEW_ROOMS]);
      expect(await running.db.selectFrom("billiard_rooms").select("id").execute()).toHaveLength(PER_ADDRESS);
      expect((await createFrom(running, "10.0.0.2", hosts[PER_ADDRESS])).status).toBe("ok");

      await aMinuteLater(running);
      expect((await createFrom(running, "10.0.0.1", hosts[PER_ADDRESS + 1])).status).toBe("ok");
    } finally {
      await running.close();
    }
  });

  test("an account opens six rooms in a minute, whatever its addresses; the seventh is refused", async () => {
    const running = await startTestServer(backend);
    try {
      const host = await newAccount(running);
      const answers: Answer[] = [];
      for (let index = 0; index <= PER_ACCOUNT; index++) {
        // The address changes with the index, so each sees a single room here and the refusal can
        // come only from the account's count.
        const answer = await createFrom(running, `10.0.1.${index}`, host);
        answers.push(answer);
        // Each room is left at once, so that the bound of one waiting room never speaks.
        if (answer.status === "ok") await running.call("leave_room", as(host, { room_id: answer.room_id }));
      }
      expect(messages(answers)).toEqual([...Array(PER_ACCOUNT).fill("ok"), TOO_MANY_NEW_ROOMS]);
      // Six rooms were left and the seventh never opened, so no row remains.
      expect(await running.db.selectFrom("billiard_rooms").select("id").execute()).toEqual([]);

      await aMinuteLater(running);
      expect((await createFrom(running, "10.0.1.0", host)).status).toBe("ok");
    } finally {
      await running.close();
    }
  });
});
