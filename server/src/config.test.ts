import { availableParallelism } from "node:os";
import { describe, expect, test } from "vitest";
import { ConfigError, readConfig } from "./config";

describe("server settings from the environment", () => {
  test("defaults: port 8080 on all addresses, SQLite in data/, no origins", () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: "0.0.0.0",
      database: { kind: "sqlite", path: "data/sharolov.sqlite" },
      allowedOrigins: [],
      clientDir: "dist/client",
      logLevel: "info",
      trustProxy: false,
      newAccountsPerMinute: 20,
      newRoomsPerMinute: 30,
      connections: {
        requestTimeoutMs: 10_000,
        headersTimeoutMs: 5_000,
        idleTimeoutMs: 72_000,
        perAddress: 256,
        total: 10_000,
      },
      frameAncestors: [],
      compression: true,
      workers: 1,
    });
  });

  test.each([
    { env: {}, workers: 1 },
    { env: { WORKERS: "3" }, workers: 3 },
    { env: { DATABASE_URL: "mysql://u@h/db" }, workers: availableParallelism() },
    { env: { DATABASE_URL: "mysql://u@h/db", WORKERS: "1" }, workers: 1 },
  ])("WORKERS $env.WORKERS on $env.DATABASE_URL: $workers processes", ({ env, workers }) => {
    expect(readConfig(env).workers).toBe(workers);
  });

  test("an empty DATABASE_URL keeps SQLite, SQLITE_PATH moves its file", () => {
    expect(readConfig({ DATABASE_URL: "", SQLITE_PATH: "/tmp/x.sqlite" }).database).toEqual({
      kind: "sqlite",
      path: "/tmp/x.sqlite",
    });
  });

  test.each([
    {
      url: "mysql://game:p%40ss@db.example:3307/sharolov",
      expected: { host: "db.example", port: 3307, user: "game", password: "p@ss", database: "sharolov" },
    },
    {
      url: "mysql://game@127.0.0.1/sharolov",
      expected: { host: "127.0.0.1", port: 3306, user: "game", password: "", database: "sharolov" },
    },
  ])("DATABASE_URL $url", ({ url, expected }) => {
    expect(
      readConfig({ DATABASE_URL: url, DB_POOL_SIZE: "32", DB_QUERY_TIMEOUT_MS: "2000" }).database,
    ).toEqual({
      kind: "mysql",
      poolSize: 32,
      queryTimeoutMs: 2000,
      ...expected,
    });
  });

  test("NEW_ACCOUNTS_PER_MINUTE raises the limit of new accounts per address", () => {
    expect(readConfig({ NEW_ACCOUNTS_PER_MINUTE: "500" }).newAccountsPerMinute).toBe(500);
  });

  test("NEW_ROOMS_PER_MINUTE raises the limit of new rooms per address", () => {
    expect(readConfig({ NEW_ROOMS_PER_MINUTE: "500" }).newRoomsPerMinute).toBe(500);
  });

  test.each([
    { text: undefined, trusted: false },
    { text: "false", trusted: false },
    { text: "0", trusted: false },
    { text: "1", trusted: 1 },
    { text: "10.0.0.2, 10.1.0.0/16,::1", trusted: ["10.0.0.2", "10.1.0.0/16", "::1"] },
  ])("TRUST_PROXY $text trusts $trusted", ({ text, trusted }) => {
    expect(readConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  test("connection timeouts, the per-address cap and framing origins come from their settings", () => {
    const config = readConfig({
      REQUEST_TIMEOUT_MS: "3000",
      HEADERS_TIMEOUT_MS: "2000",
      IDLE_TIMEOUT_MS: "1000",
      CONNECTIONS_PER_ADDRESS: "8",
      MAX_CONNECTIONS: "100",
      FRAME_ANCESTORS: "https://portal.example",
    });
    expect(config.connections).toEqual({
      requestTimeoutMs: 3000,
      headersTimeoutMs: 2000,
      idleTimeoutMs: 1000,
      perAddress: 8,
      total: 100,
    });
    expect(config.frameAncestors).toEqual(["https://portal.example"]);
  });

  test.each([
    { text: "on", compression: true },
    { text: "OFF", compression: false },
    { text: " off ", compression: false },
  ])("COMPRESSION $text", ({ text, compression }) => {
    expect(readConfig({ COMPRESSION: text }).compression).toBe(compression);
  });

  test.each(["localhost", "game-server.internal", "127.0.0.1", "::", "0.0.0.0"])(
    "HOST %s is taken",
    (host) => {
      expect(readConfig({ HOST: host }).host).toBe(host);
    },
  );

  test("ALLOWED_ORIGINS is a comma list", () => {
    expect(
      readConfig({ ALLOWED_ORIGINS: "https://a.example, http://localhost:5173," }).allowedOrigins,
    ).toEqual(["https://a.example", "http://localhost:5173"]);
  });

  test.each([
    { env: { PORT: "80a" }, names: "PORT" },
    { env: { PORT: "70000" }, names: "PORT" },
    { env: { DB_POOL_SIZE: "0" }, names: "DB_POOL_SIZE" },
    { env: { DATABASE_URL: "postgres://u:secret@h/db" }, names: "DATABASE_URL" },
    { env: { DATABASE_URL: "mysql://u:secret@h/" }, names: "DATABASE_URL" },
    { env: { DATABASE_URL: "not a url secret" }, names: "DATABASE_URL" },
    { env: { ALLOWED_ORIGINS: "https://a.example/path" }, names: "ALLOWED_ORIGINS" },
    { env: { LOG_LEVEL: "loud" }, names: "LOG_LEVEL" },
    { env: { TRUST_PROXY: "maybe" }, names: "TRUST_PROXY" },
    { env: { NEW_ACCOUNTS_PER_MINUTE: "0" }, names: "NEW_ACCOUNTS_PER_MINUTE" },
    { env: { NEW_ROOMS_PER_MINUTE: "many" }, names: "NEW_ROOMS_PER_MINUTE" },
    // Trusting any sender's X-Forwarded-For lets every caller pick its own address.
    { env: { TRUST_PROXY: "true" }, names: "TRUST_PROXY" },
    { env: { TRUST_PROXY: "11" }, names: "TRUST_PROXY" },
    { env: { TRUST_PROXY: "10.0.0.300" }, names: "TRUST_PROXY" },
    { env: { DATABASE_URL: "mysql://u:sec%zzret@h/db" }, names: "DATABASE_URL" },
    { env: { DATABASE_URL: "mysql://u%zz:secret@h/db" }, names: "DATABASE_URL" },
    { env: { HOST: "999.1.1.1" }, names: "HOST" },
    { env: { HOST: "bad host" }, names: "HOST" },
    { env: { SQLITE_PATH: "/proc/sharolov/db.sqlite" }, names: "SQLITE_PATH" },
    { env: { SQLITE_PATH: "/sys/db.sqlite" }, names: "SQLITE_PATH" },
    { env: { REQUEST_TIMEOUT_MS: "2000", HEADERS_TIMEOUT_MS: "3000" }, names: "HEADERS_TIMEOUT_MS" },
    { env: { IDLE_TIMEOUT_MS: "soon" }, names: "IDLE_TIMEOUT_MS" },
    { env: { CONNECTIONS_PER_ADDRESS: "0" }, names: "CONNECTIONS_PER_ADDRESS" },
    { env: { MAX_CONNECTIONS: "-1" }, names: "MAX_CONNECTIONS" },
    { env: { DB_QUERY_TIMEOUT_MS: "5" }, names: "DB_QUERY_TIMEOUT_MS" },
    { env: { FRAME_ANCESTORS: "*" }, names: "FRAME_ANCESTORS" },
    { env: { COMPRESSION: "gzip" }, names: "COMPRESSION" },
    { env: { WORKERS: "0" }, names: "WORKERS" },
    { env: { WORKERS: "two" }, names: "WORKERS" },
  ])("a bad setting $env is refused naming $names, never quoting a password", ({ env, names }) => {
    let error: unknown;
    try {
      readConfig(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(names);
    expect((error as Error).message).not.toContain("secret");
  });
});
