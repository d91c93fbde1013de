import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { type GaleraCluster, startGaleraCluster, stopGaleraCluster } from "./galera-cluster";
import { createTestUser, installDataDir, mariadbPrograms, testUserUrl } from "./mariadb-files";
import { freePort, stopProcess, waitFor } from "./programs";

declare module "vitest" {
  export interface ProvidedContext {
    // A root-level URL of the test database server; on a cluster, of its first node.
    mariadbUrl: string;
    // The same for every node of the cluster (the one server alone otherwise).
    mariadbNodes: string[];
    // Whether the tests' servers spread their requests round robin over one server per node.
    spreadRequests: boolean;
    // On a private cluster, its folders, so that a test can kill one of its nodes.
    galeraCluster: GaleraCluster | null;
  }
}

export interface PrivateMariadb {
  // A root-level URL (no database) of a user that may create databases.
  url: string;
  // The daemon's process, for tests that freeze it.
  pid: number;
  stop(): Promise<void>;
}

// Starts a private MariaDB in a temporary folder on a free port.
export async function startPrivateMariadb(): Promise<PrivateMariadb> {
  const { daemon, installer } = mariadbPrograms();
  const dir = mkdtempSync(join(tmpdir(), "sharolov-mariadb-"));
  const dataDir = join(dir, "data");
  const socket = join(dir, "mysqld.sock");
  const runAs = process.getuid?.() === 0 ? "root" : undefined;
  installDataDir(installer, dataDir, dir, runAs);
  const port = await freePort();
  const server: ChildProcess = spawn(
    daemon,
    [
      "--no-defaults",
      `--datadir=${dataDir}`,
      `--socket=${socket}`,
      `--port=${port}`,
      "--bind-address=127.0.0.1",
      "--skip-log-bin",
      "--innodb-buffer-pool-size=128M",
      "--innodb-flush-log-at-trx-commit=0",
      "--max-connections=1000",
      `--pid-file=${join(dir, "mysqld.pid")}`,
      // Its own folder for temporary tables: daemons of parallel runs sharing /tmp delete each other's files.
      `--tmpdir=${dir}`,
      ...(runAs ? [`--user=${runAs}`] : []),
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let log = "";
  server.stderr?.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });

  await waitFor(
    async () => {
      if (server.exitCode !== null) throw new Error(`mariadbd exited: ${log}`);
      // Connecting earlier would leave the driver's connect timer running after a refused attempt.
      if (!existsSync(socket) || !log.includes("ready for connections")) return false;
      await createTestUser(socket);
      return true;
    },
    60_000,
    "MariaDB did not start",
  );
  return {
    url: testUserUrl(port),
    pid: server.pid ?? 0,
    async stop() {
      await stopProcess(server, 15_000);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function provideNodes(project: TestProject, urls: string[], cluster?: GaleraCluster): void {
  project.provide("mariadbUrl", urls[0]);
  project.provide("mariadbNodes", urls);
  project.provide("spreadRequests", process.env.TEST_ROUND_ROBIN === "1" && urls.length > 1);
  project.provide("galeraCluster", cluster ?? null);
}

export async function provideCluster(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startGaleraCluster();
  provideNodes(
    project,
    cluster.nodes.map((node) => node.url),
    cluster,
  );
  return () => stopGaleraCluster(cluster);
}

// The server tests' MariaDB: a private one, a private Galera cluster with TEST_GALERA=1, or the server (or
// the comma-separated nodes of a cluster) that TEST_DATABASE_URL names. Tests get root-level URLs and create
// their own databases on them; with TEST_ROUND_ROBIN=1 their requests go round robin to the nodes.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    provideNodes(
      project,
      given.split(",").map((url) => url.trim()),
    );
    return async () => {};
  }
  if (process.env.TEST_GALERA === "1") return provideCluster(project);
  const mariadb = await startPrivateMariadb();
  provideNodes(project, [mariadb.url]);
  return () => mariadb.stop();
}
