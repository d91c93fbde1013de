// A game server of a test's own, for the tests that stop it or give it a database of their own. It serves the
// client that the e2e project built, from a throwaway SQLite file unless a database address is given.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { freePort, stopProcess, waitFor } from "../scripts/test-setup/programs";
import { launchBrowser } from "./browser";

export interface OwnServer {
  baseUrl: string;
  // The SQLite file the server keeps its rooms in, for a test that lays a position in it.
  sqlitePath: string;
  // Stops the process; `start` brings it back on the same port and database.
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startOwnServer(options: { databaseUrl?: string } = {}): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), "sharolov-own-server-"));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  let child: ChildProcess | null = null;
  const sqlitePath = join(dir, "own.sqlite");

  const start = async (): Promise<void> => {
    const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        SQLITE_PATH: sqlitePath,
        DATABASE_URL: options.databaseUrl ?? "",
        NEW_ACCOUNTS_PER_MINUTE: "1000000",
        NEW_ROOMS_PER_MINUTE: "1000000",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    child = server;
    await waitFor(
      async () => {
        if (server.exitCode !== null) throw new Error(`server exited with code ${server.exitCode}`);
        const answer = await fetch(`${baseUrl}api?action=ping`);
        return ((await answer.json()) as { status?: string }).status === "ok";
      },
      60_000,
      "The test's own game server did not answer ping",
    );
  };
  const stop = async (): Promise<void> => {
    if (child) await stopProcess(child, 10_000);
    child = null;
  };
  await start();
  return {
    baseUrl,
    sqlitePath,
    stop,
    start,
    close: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Lays part of a position or a time in a room of the server's SQLite file: `assignments` is the SQL of an
// UPDATE's SET clause (with `?` for `values`), such as the server's clock moved back for one column.
export function updateRoom(
  server: OwnServer,
  roomId: number,
  assignments: string,
  values: unknown[] = [],
): void {
  const database = new Database(server.sqlitePath);
  try {
    database.prepare(`UPDATE billiard_rooms SET ${assignments} WHERE id = ?`).run(...values, roomId);
  } finally {
    database.close();
  }
}

// A browser and a server of the test file's own, started before its tests and closed after them.
export function useBrowserAndOwnServer(): { readonly browser: Browser; readonly server: OwnServer } {
  const running = {} as { browser: Browser; server: OwnServer };
  beforeAll(async () => {
    [running.browser, running.server] = await Promise.all([launchBrowser(), startOwnServer()]);
  });
  afterAll(async () => {
    await Promise.all([running.browser?.close(), running.server?.close()]);
  });
  return running;
}
