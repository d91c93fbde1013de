import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { freePort, stopProcess, waitFor } from "./programs";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Builds the client and starts the real server on a free port over a throwaway SQLite file.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ configFile: join(process.cwd(), "vite.config.ts"), logLevel: "warn" });
  const dir = mkdtempSync(join(tmpdir(), "sharolov-e2e-"));
  const port = await freePort();
  const server: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      SQLITE_PATH: join(dir, "e2e.sqlite"),
      DATABASE_URL: "",
      NEW_ACCOUNTS_PER_MINUTE: "1000000",
      NEW_ROOMS_PER_MINUTE: "1000000",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitFor(
    async () => {
      if (server.exitCode !== null) throw new Error(`server exited with code ${server.exitCode}`);
      const answer = await fetch(`${baseUrl}api?action=ping`);
      return ((await answer.json()) as { status?: string }).status === "ok";
    },
    60_000,
    "The game server did not answer ping",
  );
  project.provide("baseUrl", baseUrl);

  return async () => {
    await stopProcess(server, 10_000);
    rmSync(dir, { recursive: true, force: true });
  };
}
