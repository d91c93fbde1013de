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
    });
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
    expect(readConfig({ DATABASE_URL: url, DB_POOL_SIZE: "32" }).database).toEqual({
      kind: "mysql",
      poolSize: 32,
      ...expected,
    });
  });

  test("NEW_ACCOUNTS_PER_MINUTE raises the limit of new accounts per address", () => {
    expect(readConfig({ NEW_ACCOUNTS_PER_MINUTE: "500" }).newAccountsPerMinute).toBe(500);
  });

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
