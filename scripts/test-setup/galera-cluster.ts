// A private three-node MariaDB Galera cluster on loopback, in a temporary folder: node 1 bootstraps the
// cluster, the other two join it by an rsync state transfer.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createConnection } from "mysql2/promise";
import { createTestUser, installDataDir, mariadbPrograms, testUserUrl } from "./mariadb-files";
import { lowFreePort, waitFor } from "./programs";

export const NODE_COUNT = 3;
const PROVIDERS = [
  "/usr/lib/galera/libgalera_smm.so",
  "/usr/lib/libgalera_smm.so",
  "/usr/lib64/galera-4/libgalera_smm.so",
];
const START_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 20_000;

export interface GaleraNode {
  // A root-level URL (no database) of a user that may create databases.
  url: string;
  dir: string;
}

export interface GaleraCluster {
  dir: string;
  nodes: GaleraNode[];
}

interface NodePorts {
  client: number;
  group: number;
  ist: number;
  sst: number;
}

// What every node's daemon is started with.
interface ClusterPlan {
  daemon: string;
  provider: string;
  name: string;
  ports: NodePorts[];
  // As root the daemons run as mysql: the joiner's rsync daemon would otherwise run as nobody and be refused
  // the donor's files.
  runAs: string | undefined;
  // Detached daemons outlive the process that started them (the command line's `start`).
  detached: boolean;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The pid of the node's running daemon, as it wrote it: a pid left behind by a killed daemon, and perhaps
// reused since by another program, does not count, since that program was not started on this folder.
export function nodePid(node: GaleraNode): number | undefined {
  const file = join(node.dir, "mysqld.pid");
  if (!existsSync(file)) return undefined;
  const pid = Number(readFileSync(file, "utf8").trim());
  if (!Number.isInteger(pid) || pid <= 0 || !alive(pid)) return undefined;
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(node.dir) ? pid : undefined;
  } catch {
    return undefined;
  }
}

function provider(): string {
  const found = [process.env.GALERA_PROVIDER, ...PROVIDERS].find((path) => path && existsSync(path));
  if (!found) throw new Error("Galera is not installed: run `bash scripts/setup.sh` (Debian's galera-4)");
  return found;
}

// Ports of the ephemeral range may be taken by any outgoing connection between the pick and the daemon's
// listen, so every port is picked below it.
async function pickPorts(count: number): Promise<NodePorts[]> {
  const taken = new Set<number>();
  const next = async () => {
    let port = await lowFreePort();
    while (taken.has(port)) port = await lowFreePort();
    taken.add(port);
    return port;
  };
  const ports: NodePorts[] = [];
  for (let index = 0; index < count; index++) {
    ports.push({ client: await next(), group: await next(), ist: await next(), sst: await next() });
  }
  return ports;
}

function lastLog(node: GaleraNode): string {
  const file = join(node.dir, "error.log");
  return existsSync(file) ? readFileSync(file, "utf8").slice(-3000) : "";
}

function startDaemon(plan: ClusterPlan, node: GaleraNode, index: number): void {
  const ports = plan.ports[index];
  const group = plan.ports.map((peer) => `127.0.0.1:${peer.group}`).join(",");
  const options = [
    `gmcast.listen_addr=tcp://127.0.0.1:${ports.group}`,
    `ist.recv_addr=127.0.0.1:${ports.ist}`,
    "gcache.size=64M",
  ].join(";");
  const child = spawn(
    plan.daemon,
    [
      "--no-defaults",
      `--datadir=${join(node.dir, "data")}`,
      `--socket=${join(node.dir, "mysqld.sock")}`,
      `--port=${ports.client}`,
      "--bind-address=127.0.0.1",
      `--pid-file=${join(node.dir, "mysqld.pid")}`,
      `--log-error=${join(node.dir, "error.log")}`,
      `--tmpdir=${join(node.dir, "tmp")}`,
      "--innodb-buffer-pool-size=64M",
      "--innodb-flush-log-at-trx-commit=0",
      "--innodb-autoinc-lock-mode=2",
      "--binlog-format=ROW",
      "--max-connections=1000",
      "--wsrep-on=ON",
      `--wsrep-provider=${plan.provider}`,
      `--wsrep-cluster-name=${plan.name}`,
      `--wsrep-cluster-address=gcomm://${group}`,
      `--wsrep-node-address=127.0.0.1:${ports.group}`,
      `--wsrep-node-incoming-address=127.0.0.1:${ports.client}`,
      `--wsrep-provider-options=${options}`,
      "--wsrep-sst-method=rsync",
      `--wsrep-sst-receive-address=127.0.0.1:${ports.sst}`,
      // Tables without a primary key are refused, as production clusters configured strictly refuse them.
      "--wsrep-mode=REQUIRED_PRIMARY_KEY",
      ...(index === 0 ? ["--wsrep-new-cluster"] : []),
      ...(plan.runAs ? [`--user=${plan.runAs}`] : []),
    ],
    { stdio: "ignore", detached: plan.detached },
  );
  if (plan.detached) child.unref();
}

async function clusterState(node: GaleraNode) {
  const connection = await createConnection({ uri: node.url, connectTimeout: 2_000 });
  try {
    const [rows] = await connection.query(
      "show status where Variable_name in ('wsrep_cluster_size', 'wsrep_local_state_comment')",
    );
    const values = Object.fromEntries(
      (rows as { Variable_name: string; Value: string }[]).map((row) => [row.Variable_name, row.Value]),
    );
    return { size: Number(values.wsrep_cluster_size), state: values.wsrep_local_state_comment };
  } finally {
    await connection.end();
  }
}

// Waits until the node counts `size` members and is synced with them.
export async function waitForSynced(node: GaleraNode, size: number, timeoutMs = START_TIMEOUT_MS) {
  await waitFor(
    async () => {
      const { size: members, state } = await clusterState(node);
      return members === size && state === "Synced";
    },
    timeoutMs,
    `the node in ${node.dir} did not sync with ${size} members: ${lastLog(node)}`,
  );
}

function mysqlAccount() {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("mysql:"));
  if (!line) throw new Error("there is no mysql user to run the cluster's daemons as");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

function chownTree(path: string, owner: { uid: number; gid: number }) {
  chownSync(path, owner.uid, owner.gid);
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const inner = join(path, entry.name);
    if (entry.isDirectory()) chownTree(inner, owner);
    else chownSync(inner, owner.uid, owner.gid);
  }
}

function prepareNode(dir: string, index: number, ports: NodePorts): GaleraNode {
  const node = { url: testUserUrl(ports.client), dir: join(dir, `node${index + 1}`) };
  mkdirSync(join(node.dir, "data"), { recursive: true });
  mkdirSync(join(node.dir, "tmp"));
  // For the command line's `stop` and `kill`, which find the cluster by its folder.
  writeFileSync(join(node.dir, "url"), `${node.url}\n`);
  return node;
}

// Starts the three nodes and waits until each is synced in a cluster of three.
export async function startGaleraCluster(detached = false): Promise<GaleraCluster> {
  const { daemon, installer } = mariadbPrograms();
  const runAs = process.getuid?.() === 0 ? "mysql" : undefined;
  const plan: ClusterPlan = {
    daemon,
    provider: provider(),
    name: `sharolov_${randomBytes(4).toString("hex")}`,
    ports: await pickPorts(NODE_COUNT),
    runAs,
    detached,
  };
  const dir = mkdtempSync(join(tmpdir(), "sharolov-galera-"));
  const nodes = plan.ports.map((ports, index) => prepareNode(dir, index, ports));
  if (runAs) chownTree(dir, mysqlAccount());
  const cluster = { dir, nodes };
  try {
    const [first] = nodes;
    installDataDir(installer, join(first.dir, "data"), join(first.dir, "tmp"), runAs);
    startDaemon(plan, first, 0);
    await waitFor(
      async () => {
        if (!existsSync(join(first.dir, "mysqld.sock"))) return false;
        await createTestUser(join(first.dir, "mysqld.sock"));
        return true;
      },
      START_TIMEOUT_MS,
      `the first node did not start: ${lastLog(first)}`,
    );
    await waitForSynced(first, 1);
    // The joiners' folders stay empty: the state transfer fills them from the first node.
    for (let index = 1; index < NODE_COUNT; index++) startDaemon(plan, nodes[index], index);
    await Promise.all(nodes.map((node) => waitForSynced(node, NODE_COUNT)));
    return cluster;
  } catch (error) {
    await stopGaleraCluster(cluster);
    throw error;
  }
}

async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

// Kills the node's daemon outright, as a crash or a pulled cable would end it.
export async function killNode(node: GaleraNode): Promise<void> {
  const pid = nodePid(node);
  if (pid === undefined) return;
  process.kill(pid, "SIGKILL");
  await waitForExit(pid, STOP_GRACE_MS);
}

// Stops every node still running, and removes the cluster's folder.
export async function stopGaleraCluster(cluster: GaleraCluster): Promise<void> {
  const pids = cluster.nodes.map(nodePid).filter((pid) => pid !== undefined);
  for (const pid of pids) process.kill(pid, "SIGTERM");
  await Promise.all(
    pids.map(async (pid) => {
      if (!(await waitForExit(pid, STOP_GRACE_MS))) {
        process.kill(pid, "SIGKILL");
        await waitForExit(pid, STOP_GRACE_MS);
      }
    }),
  );
  rmSync(cluster.dir, { recursive: true, force: true });
}

// The cluster whose folder a `start` printed, for the command line's `stop` and `kill`.
export function clusterIn(dir: string): GaleraCluster {
  const nodes = Array.from({ length: NODE_COUNT }, (_, index) => {
    const nodeDir = join(dir, `node${index + 1}`);
    if (!existsSync(join(nodeDir, "url"))) throw new Error(`${dir} holds no cluster started by this script`);
    return { url: readFileSync(join(nodeDir, "url"), "utf8").trim(), dir: nodeDir };
  });
  return { dir, nodes };
}
