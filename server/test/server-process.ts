// The server's entry run as a child process on a free port, as an operator starts it.
import { type ChildProcess, spawn } from "node:child_process";
import { stopProcess } from "../../scripts/test-setup/programs";

// The entry as `npm run server` starts it, through the TypeScript loader.
export const SOURCE_ENTRY = ["--import", "tsx", "server/src/main.ts"];

export interface ServerProcess {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
  // The address it prints once it listens; fails when it exits first.
  address(): Promise<string>;
  stop(): Promise<void>;
}

export function startServerProcess(
  entry: readonly string[],
  env: Record<string, string | undefined>,
): ServerProcess {
  const child = spawn(process.execPath, entry, {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "silent", DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    child,
    stdout: () => stdout,
    stderr: () => stderr,
    exited,
    async address() {
      for (let waited = 0; waited < 60_000; waited += 50) {
        const match = /Шаролов: (http:\/\/\S+)/.exec(stdout);
        if (match) return match[1];
        if (child.exitCode !== null) throw new Error(`exited early: ${stderr}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error("no address printed");
    },
    stop: () => stopProcess(child, 10_000),
  };
}
