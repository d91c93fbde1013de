// The real entry as a child process: its settings, its start-up line and its clean stop.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, inject, test } from "vitest";
import { createMariadbDatabase } from "../test/harness";
import type { MysqlSettings } from "./config";

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

const folder = mkdtempSync(join(tmpdir(), "sharolov-main-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function start(env: Record<string, string | undefined>): Run {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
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
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

async function address(run: Run): Promise<string> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const match = /Шаролов: (http:\/\/\S+)/.exec(run.stdout());
    if (match) return match[1];
    if (run.child.exitCode !== null) throw new Error(`exited early: ${run.stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("no address printed");
}

describe("the server entry", () => {
  test.each([
    { env: { PORT: "eighty" }, setting: "PORT" },
    { env: { DATABASE_URL: "http://user:hunter2@db/x" }, setting: "DATABASE_URL" },
    { env: { ALLOWED_ORIGINS: "not an origin" }, setting: "ALLOWED_ORIGINS" },
    // A database that cannot be reached stops start-up too, without printing its password.
    { env: { DATABASE_URL: "mysql://user:hunter2@127.0.0.1:1/x" }, setting: "DATABASE_URL" },
    { env: { DATABASE_URL: "mysql://user:hunter2%zz@127.0.0.1/x" }, setting: "DATABASE_URL" },
    { env: { HOST: "999.1.1.1", SQLITE_PATH: join(folder, "host.sqlite") }, setting: "HOST" },
    // Creating a folder under /proc never returns: the setting is refused before anything is opened.
    { env: { SQLITE_PATH: "/proc/sharolov/db.sqlite" }, setting: "SQLITE_PATH" },
    { env: { TRUST_PROXY: "true" }, setting: "TRUST_PROXY" },
    { env: { WORKERS: "0" }, setting: "WORKERS" },
    // The client folder must not put the repository or the database file on the web.
    { env: { CLIENT_DIR: ".", SQLITE_PATH: join(folder, "dot.sqlite") }, setting: "CLIENT_DIR" },
    { env: { CLIENT_DIR: "/", SQLITE_PATH: join(folder, "root.sqlite") }, setting: "CLIENT_DIR" },
    {
      env: { CLIENT_DIR: folder, SQLITE_PATH: join(folder, "data", "inside.sqlite") },
      setting: "CLIENT_DIR",
    },
  ])("a bad $setting stops start-up with one line naming it", async ({ env, setting }) => {
    const run = start(env);
    expect(await run.exited).toBe(1);
    const lines = run.stderr().trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(setting);
    // Only the settings of the database are told as database failures.
    if (setting !== "DATABASE_URL") expect(lines[0]).not.toMatch(/database of|DB Connection/);
    expect(run.stderr() + run.stdout()).not.toContain("hunter2");
    expect(run.stderr()).not.toMatch(/\bat .*\.ts:\d+/);
  });

  test.each(["sqlite", "mariadb"])(
    "on %s it prints the address, answers ping and stops cleanly on SIGTERM",
    async (backend) => {
      const database = backend === "mariadb" ? await createMariadbDatabase() : undefined;
      try {
        const run = start(
          database
            ? { DATABASE_URL: `${inject("mariadbUrl")}${(database.settings as MysqlSettings).database}` }
            : { SQLITE_PATH: join(folder, "data", "main.sqlite") },
        );
        const url = await address(run);
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
        expect(await (await fetch(`${url}api?action=ping`)).json()).toMatchObject({ status: "ok" });
        run.child.kill("SIGTERM");
        expect(await run.exited).toBe(0);
        const password = new URL(inject("mariadbUrl")).password;
        expect(run.stdout() + run.stderr()).not.toContain(`:${password}@`);
      } finally {
        await database?.drop();
      }
    },
  );
});
