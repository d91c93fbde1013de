// One game database on a three-node Galera cluster, with a server on each node: requests of one match
// reach different nodes, race each other there, and play goes on when a node dies.
import { sql } from "kysely";
import { describe, expect, inject, test } from "vitest";
import { killNode } from "../../scripts/test-setup/galera-cluster";
import type { RoomRow } from "../src/db/tables";
import { inTransaction } from "../src/db/transactions";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  nextShot,
  POT_SHOT,
  pageReport,
  pageResult,
  playingRoom,
  playTurn,
  pollRoom,
  potPosition,
  roomRow,
  SEVEN_BALLS,
  setBoard,
  setRoom,
  winsOf,
} from "../test/fixtures";
import { type TestServer, useNodeServers } from "../test/harness";
import { raceTests } from "../test/races";

const cluster = useNodeServers();
const node = (index: number): TestServer => cluster.nodes[index % cluster.nodes.length];

describe("the cluster's own behaviour, as the server relies on it", () => {
  test("the test cluster refuses tables without a primary key, and every game table has one", async () => {
    const { db } = node(0);
    // 4165: "Galera replication not supported", as wsrep_mode=REQUIRED_PRIMARY_KEY answers.
    const keyless = sql`create table keyless (value integer) engine = InnoDB`.execute(db);
    await expect(keyless).rejects.toMatchObject({ errno: 4165 });
    const { rows } = await sql<{ name: string }>`
      select TABLE_NAME as name from information_schema.TABLES t
      where TABLE_SCHEMA = database() and not exists (
        select 1 from information_schema.STATISTICS s
        where s.TABLE_SCHEMA = t.TABLE_SCHEMA and s.TABLE_NAME = t.TABLE_NAME and s.INDEX_NAME = 'PRIMARY')`.execute(
      db,
    );
    expect(rows).toEqual([]);
  });

  test("a change committed on one node is seen by the next read, update and delete on another", async () => {
    const host = await newAccount(node(0));
    const roomId = await createRoom(node(0), host);
    const rooms = (index: number) => node(index).db.updateTable("billiard_rooms").where("id", "=", roomId);
    for (let round = 1; round <= 150; round++) {
      await rooms(0).set({ shots_count: round }).execute();
      const read = await node(1)
        .db.selectFrom("billiard_rooms")
        .select("shots_count")
        .where("id", "=", roomId)
        .executeTakeFirstOrThrow();
      expect(read.shots_count).toBe(round);
      // Changes nothing unless it sees the first node's write.
      const [changed] = await rooms(2)
        .set({ host_score: round % 16 })
        .where("shots_count", "=", round)
        .execute();
      expect(changed.numUpdatedRows).toBe(1n);
    }
  });

  test("transactions racing over one row through all nodes all count: those refused at COMMIT run again", async () => {
    const host = await newAccount(node(0));
    const roomId = await createRoom(node(0), host);
    const conflictsBefore = await certificationFailures();
    const increments = Array.from({ length: 12 }, (_, index) => {
      const { db, dialect } = node(index);
      return inTransaction(db, dialect, async (trx) => {
        const room = await dialect
          .lockRows(trx.selectFrom("billiard_rooms").select("shots_count").where("id", "=", roomId))
          .executeTakeFirstOrThrow();
        await trx
          .updateTable("billiard_rooms")
          .set({ shots_count: room.shots_count + 1 })
          .where("id", "=", roomId)
          .execute();
      });
    });
    await Promise.all(increments);
    expect((await roomRow(node(1), roomId))?.shots_count).toBe(12);
    // The race did reach the cluster's certification, which is what the retry is for.
    expect(await certificationFailures()).toBeGreaterThan(conflictsBefore);
  });
});

// Conflicts the nodes found at certification, and local transactions aborted for another node's write.
async function certificationFailures(): Promise<number> {
  let total = 0;
  for (const member of cluster.nodes) {
    const { rows } = await sql<{ Value: string }>`
      show global status where Variable_name in ('wsrep_local_cert_failures', 'wsrep_local_bf_aborts')`.execute(
      member.db,
    );
    total += rows.reduce((sum, row) => sum + Number(row.Value), 0);
  }
  return total;
}

// Of requests sent at once, consecutive ones reach different nodes.
describe("races between players on different nodes", () => {
  raceTests(cluster);
});

// Turns of a match, each request of it through the next of the given servers: the shooter aims, shoots and
// reports the shot's end as its page played it, while the opponent and a spectator poll. Each turn's result,
// answered and polled through other nodes, is the one the page played.
async function playTurns(
  servers: TestServer[],
  match: { roomId: number; host: Account; guest: Account },
  spectator: Account,
  turns: number,
  startTurn = 0,
) {
  let next = 0;
  const nextServer = () => servers[next++ % servers.length];
  const call = (action: string, account: Account, fields: Record<string, unknown> = {}) =>
    nextServer().call(action, as(account, { room_id: match.roomId, ...fields }));
  const poll = () => pollRoom(servers[0], match.roomId, nextServer());
  for (let turn = startTurn; turn < startTurn + turns; turn++) {
    const room = (expectOk(await poll()).room ?? {}) as RoomRow;
    const shooter = room.current_turn_user_id === match.host.id ? match.host : match.guest;
    const other = shooter === match.host ? match.guest : match.host;
    const shot = nextShot(room, turn + 1);
    const played = pageResult(room, shooter === match.host ? "host" : "guest", shot);
    expectOk(await call("sync_aim", shooter, { aim: { ...shot, isHoldingCue: true } }));
    expectOk(await call("send_shot", shooter, { shot }));
    expectOk(await call("heartbeat", other, { role: other === match.host ? "host" : "guest" }));
    const polled = expectOk(await poll());
    expect(JSON.parse(String((polled.room as { last_shot_json: string }).last_shot_json)).shotId).toBe(
      turn + 1,
    );
    expectOk(await call("heartbeat", spectator, { role: "spectator" }));
    const result = {
      board_state_json: JSON.stringify(played.board),
      host_score: played.hostScore,
      guest_score: played.guestScore,
      winner_user_id: null,
    };
    expect(expectOk(await call("finish_shot", shooter, pageReport(played))).result).toMatchObject(result);
    expect(expectOk(await poll()).room).toMatchObject({ status: "playing", ...result });
  }
}

// The match's end is staged: the host holds the turn with seven balls on the shelf and sinks the eighth.
async function winningTurn(servers: TestServer[], match: { roomId: number; host: Account; guest: Account }) {
  await setBoard(servers[0], match.roomId, potPosition({ host: SEVEN_BALLS }));
  await setRoom(servers[0], match.roomId, { current_turn_user_id: match.host.id });
  const { answer } = await playTurn(servers[1 % servers.length], match, match.host, POT_SHOT);
  expect(expectOk(answer).result).toMatchObject({ status: "finished", winner_user_id: match.host.id });
  const room = expectOk(await pollRoom(servers[0], match.roomId, servers[2 % servers.length])).room;
  expect(room).toMatchObject({ status: "finished", winner_user_id: match.host.id });
}

const MATCH_TURNS = 15;

async function spectatedMatch(servers: TestServer) {
  const match = await playingRoom(servers);
  const spectator = await newAccount(servers);
  expectOk(await servers.call("join_as_spectator", as(spectator, { room_id: match.roomId })));
  return { match, spectator };
}

describe("a match whose requests go round robin to the three nodes", () => {
  test("is played to its end, and the win is booked once", async () => {
    const { match, spectator } = await spectatedMatch(cluster);
    await playTurns(cluster.nodes, match, spectator, MATCH_TURNS);
    await winningTurn(cluster.nodes, match);
    expect([await winsOf(cluster, match.host), await winsOf(cluster, match.guest)]).toEqual([1, 0]);
  });
});

// Last in the file: the cluster stays at two nodes afterwards.
describe("a node dying mid-match", () => {
  test("play goes on through the other two; the dead node's server says so in ping's answer", async () => {
    const { match, spectator } = await spectatedMatch(cluster);
    await playTurns(cluster.nodes, match, spectator, 6);
    const galera = inject("galeraCluster");
    if (!galera) throw new Error("the cluster tests run on the private cluster of their global setup");
    await killNode(galera.nodes[2]);
    await playTurns(cluster.nodes.slice(0, 2), match, spectator, MATCH_TURNS - 6, 6);
    await winningTurn(cluster.nodes.slice(0, 2), match);
    expect([await winsOf(node(1), match.host), await winsOf(node(1), match.guest)]).toEqual([1, 0]);
    const ping = await node(2).call("ping", {}, { method: "GET" });
    expect(ping).toMatchObject({ status: "error", message: expect.stringMatching(/^DB Connection Error/) });
    expectOk(await node(0).call("ping", {}, { method: "GET" }));
  });
});
