// The server as production runs it: built to JavaScript, started by Node without a TypeScript loader.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { startServerProcess } from "../test/server-process";

// Inside the project, where the built file finds the packages in node_modules.
mkdirSync("dist", { recursive: true });
const buildFolder = mkdtempSync(join("dist", "test-server-"));
const dataFolder = mkdtempSync(join(tmpdir(), "sharolov-built-"));
afterAll(() => {
  rmSync(buildFolder, { recursive: true, force: true });
  rmSync(dataFolder, { recursive: true, force: true });
});

describe("the built server", () => {
  test("builds, starts without a loader, answers ping and stops cleanly", async () => {
    const entry = join(buildFolder, "main.js");
    const build = spawnSync(process.execPath, ["scripts/server-build.mjs", entry], { encoding: "utf8" });
    expect(build.status, build.stderr).toBe(0);
    const server = startServerProcess([entry], { SQLITE_PATH: join(dataFolder, "built.sqlite") });
    try {
      const address = await server.address();
      expect(await (await fetch(`${address}api?action=ping`)).json()).toMatchObject({ status: "ok" });
      server.child.kill("SIGTERM");
      expect(await server.exited).toBe(0);
    } finally {
      await server.stop();
    }
  });
});
