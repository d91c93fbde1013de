// A private three-node MariaDB Galera cluster on loopback, in a temporary folder: node 1 bootstraps the
// cluster, the other two join it by an rsync state transfer.
import { execFileSync, spawn } from "node:child_process";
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
import { findProgram, lowFreePort, waitFor } from "./programs";

export const NODE_COUNT = 3;
const PROVIDERS = [
  "/usr/lib/galera/libgalera_smm.so",
  "/usr/lib/libgalera_smm.so",
  "/usr/lib64/galera-4/libgalera_smm.so",
];
const START_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 20_000;
const USER = "sharolov";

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

function startDaemon(
  daemon: string,
  dir: string,
  ports: NodePorts,
  everyone: NodePorts[],
  name: string,
  bootstrap: boolean,
  detached: boolean,
) {
  const asRoot = process.getuid?.() === 0 ? ["--user=mysql"] : [];
  const group = everyone.map((peer) => `127.0.0.1:${peer.group}`).join(",");
  const options = [
    `gmcast.listen_addr=tcp://127.0.0.1:${ports.group}`,
    `ist.recv_addr=127.0.0.1:${ports.ist}`,
    "gcache.size=64M",
  ].join(";");
  const child = spawn(
    daemon,
    [
      "--no-defaults",
      `--datadir=${join(dir, "data")}`,
      `--socket=${join(dir, "mysqld.sock")}`,
      `--port=${ports.client}`,
      "--bind-address=127.0.0.1",
      `--pid-file=${join(dir, "mysqld.pid")}`,
      `--log-error=${join(dir, "error.log")}`,
      `--tmpdir=${join(dir, "tmp")}`,
      "--innodb-buffer-pool-size=64M",
      "--innodb-flush-log-at-trx-commit=0",
      "--innodb-autoinc-lock-mode=2",
      "--binlog-format=ROW",
      "--max-connections=1000",
      "--wsrep-on=ON",
      `--wsrep-provider=${provider()}`,
      `--wsrep-cluster-name=${name}`,
      `--wsrep-cluster-address=gcomm://${group}`,
      `--wsrep-node-address=127.0.0.1:${ports.group}`,
      `--wsrep-node-incoming-address=127.0.0.1:${ports.client}`,
      `--wsrep-provider-options=${options}`,
      "--wsrep-sst-method=rsync",
      `--wsrep-sst-receive-address=127.0.0.1:${ports.sst}`,
      // Tables without a primary key are refused, as production clusters configured strictly refuse them.
      "--wsrep-mode=REQUIRED_PRIMARY_KEY",
      ...(bootstrap ? ["--wsrep-new-cluster"] : []),
      ...asRoot,
    ],
    { stdio: "ignore", detached },
  );
  if (detached) child.unref();
  return child;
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

async function createUser(dir: string) {
  const connection = await createConnection({ socketPath: join(dir, "mysqld.sock"), user: "root" });
  try {
    await connection.query(`CREATE USER IF NOT EXISTS '${USER}'@'127.0.0.1' IDENTIFIED BY '${USER}'`);
    await connection.query(`GRANT ALL PRIVILEGES ON *.* TO '${USER}'@'127.0.0.1'`);
  } finally {
    await connection.end();
  }
}

// Starts the three nodes and waits until each is synced in a cluster of three. Detached daemons outlive
// the process that started them (the command line's `start`).
export async function startGaleraCluster(detached = false): Promise<GaleraCluster> {
  const daemon = findProgram(["mariadbd", "mysqld"], ["/usr/sbin"]);
  const installer = findProgram(["mariadb-install-db", "mysql_install_db"], ["/usr/bin", "/usr/sbin"]);
  if (!daemon || !installer) throw new Error("MariaDB is not installed: run `bash scripts/setup.sh`");
  const dir = mkdtempSync(join(tmpdir(), "sharolov-galera-"));
  const asRoot = process.getuid?.() === 0;
  const ports = await pickPorts(NODE_COUNT);
  const nodes = ports.map((port, index): GaleraNode => {
    const nodeDir = join(dir, `node${index + 1}`);
    mkdirSync(join(nodeDir, "data"), { recursive: true });
    mkdirSync(join(nodeDir, "tmp"));
    writeFileSync(join(nodeDir, "url"), `mysql://${USER}:${USER}@127.0.0.1:${port.client}/\n`);
    return { url: `mysql://${USER}:${USER}@127.0.0.1:${port.client}/`, dir: nodeDir };
  });
  // The daemons run as mysql when started by root: the joiner's rsync daemon would otherwise run as nobody
  // and be refused the donor's files.
  if (asRoot) chownTree(dir);
  const cluster = { dir, nodes };
  try {
    execFileSync(
      installer,
      [
        "--no-defaults",
        `--datadir=${join(nodes[0].dir, "data")}`,
        "--auth-root-authentication-method=normal",
        "--skip-test-db",
        `--tmpdir=${join(nodes[0].dir, "tmp")}`,
        ...(asRoot ? ["--user=mysql"] : []),
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    const name = `sharolov_${randomBytes(4).toString("hex")}`;
    startDaemon(daemon, nodes[0].dir, ports[0], ports, name, true, detached);
    await waitFor(
      async () => {
        if (!existsSync(join(nodes[0].dir, "mysqld.sock"))) return false;
        await createUser(nodes[0].dir);
        return true;
      },
      START_TIMEOUT_MS,
      `the first node did not start: ${lastLog(nodes[0])}`,
    );
    await waitForSynced(nodes[0], 1);
    for (let index = 1; index < NODE_COUNT; index++) {
      startDaemon(daemon, nodes[index].dir, ports[index], ports, name, false, detached);
    }
    await Promise.all(nodes.map((node) => waitForSynced(node, NODE_COUNT)));
    return cluster;
  } catch (error) {
    await stopGaleraCluster(cluster);
    throw error;
  }
}

function chownTree(path: string) {
  const { uid, gid } = mysqlAccount();
  chownSync(path, uid, gid);
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory()) chownTree(join(path, entry.name));
    else chownSync(join(path, entry.name), uid, gid);
  }
}

function mysqlAccount() {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("mysql:"));
  if (!line) throw new Error("there is no mysql user to run the cluster's daemons as");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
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
    if (!existsSync(nodeDir)) throw new Error(`${dir} holds no cluster started by this script`);
    return { url: readFileSync(join(nodeDir, "url"), "utf8").trim(), dir: nodeDir };
  });
  return { dir, nodes };
}
