// The primary of a cluster: it opens no database and serves nothing. It starts the serving processes on the one
// port, prints the address once all of them listen, replaces a process that dies later, and stops them all on a
// signal. A process that cannot start stops the whole cluster with its reason.
import cluster, { type Worker } from "node:cluster";
import type { ServerConfig } from "./config";
import { isStartFailure } from "./serve";
import { announce, tell } from "./start-up";

// A process that keeps dying is started again at most this often in its slot.
const RESTART_GAP_MS = 1_000;

interface Slot {
  worker: Worker;
  startedAt: number;
  // Why its process could not start, as it said before exiting.
  failure?: string;
}

export function runPrimary(config: ServerConfig): void {
  const slots: Slot[] = [];
  const listening = new Set<Slot>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;

  const alive = () => slots.filter((slot) => !slot.worker.isDead());
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const slot of alive()) slot.worker.process.kill("SIGTERM");
    if (alive().length === 0) process.exit(exitCode);
  };

  const fork = (): Slot => ({ worker: cluster.fork(), startedAt: Date.now() });
  const watch = (slot: Slot) => {
    const worker = slot.worker;
    worker.on("message", (message: unknown) => {
      if (isStartFailure(message)) slot.failure = message.startFailure;
    });
    worker.once("listening", (address) => {
      listening.add(slot);
      if (!announced && listening.size === config.workers) {
        announced = true;
        announce(config, address.port);
      }
    });
    worker.once("exit", (code, signal) => {
      listening.delete(slot);
      const pid = worker.process.pid;
      if (stopping) {
        if (alive().length === 0) process.exit(exitCode);
        return;
      }
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      if (!announced) {
        tell(slot.failure ?? `a server process stopped at start-up (${how})`);
        stopAll(1);
        return;
      }
      tell(`server process ${pid} stopped (${slot.failure ?? how}); starting another`);
      const wait = Math.max(0, slot.startedAt + RESTART_GAP_MS - Date.now());
      setTimeout(() => {
        if (stopping) return;
        Object.assign(slot, fork(), { failure: undefined });
        watch(slot);
      }, wait);
    });
  };

  for (let index = 0; index < config.workers; index++) {
    const slot = fork();
    slots.push(slot);
    watch(slot);
  }
  process.on("SIGINT", () => stopAll(0));
  process.on("SIGTERM", () => stopAll(0));
}
