// WORKERS: several serving processes on one port under one primary, which replaces a process that dies and stops
// them all on a signal; and every process answers the requests in flight before it lets its database go.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createConnection } from "mysql2/promise";
import { afterAll, describe, expect, inject, test } from "vitest";
import { waitFor } from "../../scripts/test-setup/programs";
import { BACKENDS, type BackendName, createMariadbDatabase } from "../test/harness";
import type { PrivateDatabase } from "../test/mariadb-databases";
import { childrenOf, connectionOwner, isListening, isRunning } from "../test/process-tree";
import { type ServerProcess, SOURCE_ENTRY, startServerProcess } from "../test/server-process";

const folder = mkdtempSync(join(tmpdir(), "sharolov-cluster-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

type Envelope = { status: string; message?: string } & Record<string, unknown>;

interface Answered {
  envelope: Envelope;
  // The caller's end of the connection, which stays open (kept alive) until the agent is destroyed.
  clientPort: number;
  agent: Agent;
}

// One request on a connection of its own.
function ask(address: string, action: string, body?: object): Promise<Answered> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${address}api?action=${action}`);
  const payload = body ? JSON.stringify(body) : undefined;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        agent,
        method: payload ? "POST" : "GET",
        headers: payload ? { "content-type": "application/json" } : {},
      },
      (answer) => {
        const clientPort = answer.socket.localPort ?? 0;
        let text = "";
        answer.setEncoding("utf8");
        answer.on("data", (chunk) => {
          text += chunk;
        });
        answer.on("end", () => resolve({ envelope: JSON.parse(text) as Envelope, clientPort, agent }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

async function backendEnv(backend: BackendName, name: string) {
  const database = backend === "mariadb" ? await createMariadbDatabase() : undefined;
  const env = database
    ? { DATABASE_URL: `${inject("mariadbUrl")}${database.settings.database}` }
    : { SQLITE_PATH: join(folder, `${name}.sqlite`) };
  return { database, env };
}

// The worker processes that served pings on fresh connections, one connection after another.
async function servingPids(server: ServerProcess, address: string, connections: number): Promise<number[]> {
  const port = Number(new URL(address).port);
  const pids: number[] = [];
  for (let index = 0; index < connections; index++) {
    const answered = await ask(address, "ping");
    try {
      expect(answered.envelope).toMatchObject({ status: "ok" });
      const owner = connectionOwner(childrenOf(server.child.pid ?? 0), port, answered.clientPort);
      expect(owner).toBeDefined();
      pids.push(owner ?? 0);
    } finally {
      answered.agent.destroy();
    }
  }
  return pids;
}

describe.each(BACKENDS)("WORKERS=2 on %s", (backend) => {
  test("two processes serve one port; a killed one is replaced; SIGTERM stops all with exit 0", async () => {
    const { database, env } = await backendEnv(backend, "two");
    const server = startServerProcess(SOURCE_ENTRY, { ...env, WORKERS: "2" });
    try {
      const address = await server.address();
      expect(server.stdout().match(/Шаролов: http/g)).toHaveLength(1);
      const first = new Set(await servingPids(server, address, 8));
      expect(first.size).toBe(2);
      const [killed, kept] = [...first];
      process.kill(killed, "SIGKILL");
      await waitFor(
        async () =>
          server.stderr().includes(`server process ${killed} stopped (signal SIGKILL); starting another`),
        10_000,
        "the primary told of the killed process",
      );
      // The port keeps answering meanwhile, and then from the kept process and the new one.
      expect(new Set(await servingPids(server, address, 4)).has(killed)).toBe(false);
      let serving = new Set<number>();
      await waitFor(
        async () => {
          serving = new Set(await servingPids(server, address, 8));
          return serving.size === 2;
        },
        30_000,
        "two processes served again",
      );
      expect(serving.has(kept)).toBe(true);
      expect(serving.has(killed)).toBe(false);
      server.child.kill("SIGTERM");
      expect(await server.exited).toBe(0);
      expect([...serving].filter(isRunning)).toEqual([]);
      expect(server.stdout().match(/Шаролов: http/g)).toHaveLength(1);
    } finally {
      await server.stop();
      await database?.drop();
    }
  });
});

describe("a cluster that cannot start", () => {
  test("a process that cannot listen stops the whole cluster with its one line", async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const address = taken.address();
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      const server = startServerProcess(SOURCE_ENTRY, {
        SQLITE_PATH: join(folder, "taken.sqlite"),
        WORKERS: "2",
        PORT: String(port),
      });
      expect(await server.exited).toBe(1);
      const lines = server.stderr().trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^Шаролов: cannot listen on HOST 127\\.0\\.0\\.1, PORT ${port}: `));
      expect(server.stdout()).toBe("");
    } finally {
      taken.close();
    }
  });
});

// The test holds the devices table locked, so the server's request waits in the database, sends SIGTERM, sees
// the port no longer listened on, and only then lets the statement run. Both callers keep their connections
// open, as a load balancer does: the idle one and the one answered while closing must not hold the exit.
describe.each([1, 2])("a request in flight at SIGTERM on MariaDB, WORKERS=%i", (workers) => {
  test("gets its normal answer and the server exits 0", async () => {
    const database: PrivateDatabase = await createMariadbDatabase();
    const url = `${inject("mariadbUrl")}${database.settings.database}`;
    const server = startServerProcess(SOURCE_ENTRY, { DATABASE_URL: url, WORKERS: String(workers) });
    const locker = await createConnection(url);
    const agents: Agent[] = [];
    try {
      const address = await server.address();
      const token = "dev_inflight";
      const first = await ask(address, "init_device", { device_token: token });
      agents.push(first.agent);
      expect(first.envelope).toMatchObject({ status: "ok" });
      await locker.query("lock tables billiard_devices write");
      const held = ask(address, "init_device", { device_token: token });
      await waitFor(
        async () => {
          const [rows] = await locker.query(
            "select count(*) as waiting from information_schema.processlist where db = ? and state like ?",
            [database.settings.database, "Waiting for table%"],
          );
          return Number((rows as { waiting: number }[])[0].waiting) > 0;
        },
        4_000,
        "the request waited on the lock",
      );
      server.child.kill("SIGTERM");
      // Watched rather than tried: a connection made while the processes close may wait for all of them.
      await waitFor(async () => !isListening(Number(new URL(address).port)), 4_000, "the port closed");
      await locker.query("unlock tables");
      const answered = await held;
      agents.push(answered.agent);
      expect(answered.envelope, String(answered.envelope.message)).toMatchObject({
        status: "ok",
        user: first.envelope.user,
      });
      expect(await server.exited).toBe(0);
    } finally {
      for (const agent of agents) agent.destroy();
      await locker.end();
      await server.stop();
      await database.drop();
    }
  });
});
