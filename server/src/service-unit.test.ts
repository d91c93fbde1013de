// The systemd unit shipped in deploy/: systemd reads it without a complaint, and it keeps the server running.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";

const UNIT = "deploy/sharolov.service";
const SHIPPED_NODE = "/usr/bin/node";
const analyzer = spawnSync("systemd-analyze", ["--version"], { encoding: "utf8" });
const hasAnalyzer = analyzer.status === 0;

// The unit's settings of one section, a name to its values in order.
function section(text: string, name: string): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  let inside = false;
  for (const line of text.split("\n").map((each) => each.trim())) {
    if (line.startsWith("[")) inside = line === `[${name}]`;
    else if (inside && line !== "" && !line.startsWith("#")) {
      const [key, ...value] = line.split("=");
      settings.set(key, [...(settings.get(key) ?? []), value.join("=")]);
    }
  }
  return settings;
}

const text = readFileSync(UNIT, "utf8");
const service = section(text, "Service");
const folder = mkdtempSync(join(tmpdir(), "sharolov-unit-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the systemd unit", () => {
  test("starts the built server again whenever it stops, as a user of its own, with the settings' file", () => {
    expect(service.get("ExecStart")).toEqual([`${SHIPPED_NODE} dist/server/main.js`]);
    expect(service.get("Restart")).toEqual(["always"]);
    expect(service.get("WorkingDirectory")?.[0]).toMatch(/^\//);
    expect(service.get("EnvironmentFile")?.[0]).toMatch(/^\/etc\//);
    expect(service.get("User")?.[0]).toMatch(/^(?!root$)\w+$/);
    for (const [key, value] of [
      ["NoNewPrivileges", "yes"],
      ["ProtectSystem", "strict"],
      ["ProtectHome", "yes"],
      ["PrivateTmp", "yes"],
    ]) {
      expect(service.get(key), key).toEqual([value]);
    }
  });

  const missing = hasAnalyzer ? "" : " (skipped: no systemd-analyze here; Debian's package systemd has it)";
  test.skipIf(!hasAnalyzer)(`systemd-analyze verify finds nothing to say of it${missing}`, () => {
    // The test machine's Node, where it is not where the unit expects it: verify checks that the program exists.
    const checked = join(folder, "sharolov.service");
    const node = existsSync(SHIPPED_NODE) ? SHIPPED_NODE : process.execPath;
    writeFileSync(checked, text.replace(`ExecStart=${SHIPPED_NODE} `, `ExecStart=${node} `));
    const verified = spawnSync("systemd-analyze", ["verify", checked], { encoding: "utf8" });
    expect([verified.status, verified.stderr.trim(), verified.stdout.trim()]).toEqual([0, "", ""]);
  });
});
