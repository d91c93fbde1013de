// Server settings, read once from the environment and checked before anything starts.

export interface MysqlSettings {
  kind: "mysql";
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  poolSize: number;
}

export interface SqliteSettings {
  kind: "sqlite";
  path: string;
}

export type DatabaseSettings = MysqlSettings | SqliteSettings;

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

export interface ServerConfig {
  port: number;
  host: string;
  database: DatabaseSettings;
  allowedOrigins: string[];
  clientDir: string;
  logLevel: LogLevel;
  // Behind a load balancer the caller's address comes from X-Forwarded-For; only trust it when told to.
  trustProxy: boolean;
  // New accounts that one caller address may create in a minute.
  newAccountsPerMinute: number;
}

// A setting that cannot be used; its message names the setting and never quotes a password.
export class ConfigError extends Error {}

type Environment = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];
const MYSQL_DEFAULT_PORT = 3306;
// Pools below about 16 connections capped throughput in measurements; 20 leaves room for bursts.
const DEFAULT_POOL_SIZE = 20;
// A household or a classroom behind one address starts a handful of new devices a minute, not hundreds.
const DEFAULT_NEW_ACCOUNTS_PER_MINUTE = 20;

function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function readWholeNumber(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function readSwitch(env: Environment, name: string): boolean {
  const text = setting(env, name)?.toLowerCase();
  if (text === undefined || text === "0" || text === "false" || text === "no") return false;
  if (text === "1" || text === "true" || text === "yes") return true;
  throw new ConfigError(`${name} must be true or false`);
}

function readMysqlUrl(text: string, poolSize: number): MysqlSettings {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError("DATABASE_URL must look like mysql://user:password@host:3306/name");
  }
  if (url.protocol !== "mysql:" && url.protocol !== "mariadb:") {
    throw new ConfigError("DATABASE_URL must start with mysql://");
  }
  const database = decodeURIComponent(url.pathname.replace(/^\//, ""));
  if (url.hostname === "" || database === "" || database.includes("/")) {
    throw new ConfigError(
      "DATABASE_URL must name a host and a database: mysql://user:password@host:3306/name",
    );
  }
  const user = decodeURIComponent(url.username);
  if (user === "") throw new ConfigError("DATABASE_URL must name a database user");
  return {
    kind: "mysql",
    host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: url.port === "" ? MYSQL_DEFAULT_PORT : Number(url.port),
    user,
    password: decodeURIComponent(url.password),
    database,
    poolSize,
  };
}

function readOrigins(env: Environment): string[] {
  const text = setting(env, "ALLOWED_ORIGINS");
  if (text === undefined) return [];
  return text
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "")
    .map((origin) => {
      if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
        throw new ConfigError(
          `ALLOWED_ORIGINS holds "${origin}", which is not an origin such as https://example.com`,
        );
      }
      return origin;
    });
}

function readLogLevel(env: Environment): LogLevel {
  const text = setting(env, "LOG_LEVEL") ?? "info";
  const level = LOG_LEVELS.find((candidate) => candidate === text);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return level;
}

export function readConfig(env: Environment): ServerConfig {
  const poolSize = readWholeNumber(env, "DB_POOL_SIZE", DEFAULT_POOL_SIZE, 1, 1000);
  const url = setting(env, "DATABASE_URL");
  return {
    port: readWholeNumber(env, "PORT", 8080, 0, 65535),
    host: setting(env, "HOST") ?? "0.0.0.0",
    database: url
      ? readMysqlUrl(url, poolSize)
      : { kind: "sqlite", path: setting(env, "SQLITE_PATH") ?? "data/sharolov.sqlite" },
    allowedOrigins: readOrigins(env),
    clientDir: setting(env, "CLIENT_DIR") ?? "dist/client",
    logLevel: readLogLevel(env),
    trustProxy: readSwitch(env, "TRUST_PROXY"),
    newAccountsPerMinute: readWholeNumber(
      env,
      "NEW_ACCOUNTS_PER_MINUTE",
      DEFAULT_NEW_ACCOUNTS_PER_MINUTE,
      1,
      1_000_000,
    ),
  };
}
