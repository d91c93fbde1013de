import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, describe, expect, test } from "vitest";
import { newAccount } from "../test/fixtures";
import { BACKENDS, startTestServer } from "../test/harness";

const folder = mkdtempSync(join(tmpdir(), "sharolov-client-"));
writeFileSync(join(folder, "index.html"), "<!doctype html><title>Шаролов</title>");
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe.each(BACKENDS)("the whole server on %s", (backend) => {
  test("serves the built client at / beside the API", async () => {
    const server = await startTestServer(backend, {}, { clientDir: folder });
    try {
      const page = await server.server.app.inject({ method: "GET", url: "/" });
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-type"]).toContain("text/html");
      expect(page.body).toContain("<title>Шаролов</title>");
      expect(await server.call("ping", {}, { method: "GET" })).toMatchObject({ status: "ok" });
    } finally {
      await server.close();
    }
  });

  test("logs one line per failed request with its action and error, never a token or PIN", async () => {
    const log = logLines();
    const server = await startTestServer(backend, { logStream: log.stream }, { logLevel: "info" });
    try {
      const account = await newAccount(server);
      const before = log.lines.length;
      await server.call("change_name", {
        user_id: account.id,
        device_token: "dev_wrong_token",
        player_name: "Новое",
      });
      await server.call("link_account", {
        device_token: account.token,
        user_code: account.user_code,
        pin_code: account.pin_code === "1234" ? "4321" : "1234",
      });
      await server.call("ping", {}, { method: "GET" });
      const failures = log.lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(failures.map(({ action, error, msg }) => ({ action, error, msg }))).toEqual([
        { action: "change_name", error: "Пользователь не найден", msg: "request failed" },
        { action: "link_account", error: "Неверный ID или PIN!", msg: "request failed" },
      ]);
      const text = log.lines.join("\n");
      expect(text).not.toContain("dev_wrong_token");
      expect(text).not.toContain(account.token);
    } finally {
      await server.close();
    }
  });
});
