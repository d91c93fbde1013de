// Server settings, read once from the environment and checked before anything starts.
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { resolve, sep } from "node:path";
import proxyAddr from "@fastify/proxy-addr";

export interface MysqlSettings {
  kind: "mysql";
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  poolSize: number;
  // How long one statement, or the wait for a free connection, may take before the request fails.
  queryTimeoutMs: number;
}

export interface SqliteSettings {
  kind: "sqlite";
  path: string;
}

export type DatabaseSettings = MysqlSettings | SqliteSettings;

// Which proxies in front of the server may name the caller's address in X-Forwarded-For: none, the nearest
// so many hops, or the proxies of these addresses and subnets. Trusting any sender would let every caller
// name an address of its own choosing, and so defeat every limit kept per address.
export type TrustedProxies = false | number | string[];

// How long a connection may take over one request and may stay idle, and how many one address, and all
// callers together, may hold.
export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  perAddress: number;
  total: number;
}

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

export interface ServerConfig {
  port: number;
  host: string;
  database: DatabaseSettings;
  allowedOrigins: string[];
  clientDir: string;
  logLevel: LogLevel;
  // New accounts that one caller address may create in a minute, once its burst is spent.
  newAccountsPerMinute: number;
  // New rooms that one caller address may create in a minute.
  newRoomsPerMinute: number;
  trustProxy: TrustedProxies;
  connections: ConnectionLimits;
  // Framing of the page is refused unless these origins may embed it.
  frameAncestors: string[];
  // Answers are compressed for callers that accept it, unless a balancer in front already compresses.
  compression: boolean;
  // Server processes sharing the port; with 1 the process serves alone, without a cluster.
  workers: number;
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
// Behind one address a classroom opens a room for every second player at most, in a minute or two.
const DEFAULT_NEW_ROOMS_PER_MINUTE = 30;
// A statement of this game takes milliseconds; seconds without an answer mean the database is stuck.
const DEFAULT_QUERY_TIMEOUT_MS = 5_000;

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

const MOST_PROXY_HOPS = 10;

function readTrustedProxies(env: Environment): TrustedProxies {
  const text = setting(env, "TRUST_PROXY");
  if (text === undefined || /^(false|no|0)$/i.test(text)) return false;
  if (/^(true|yes)$/i.test(text)) {
    throw new ConfigError(
      "TRUST_PROXY=true would believe any X-Forwarded-For a caller sends; set TRUST_PROXY to the number " +
        "of proxies in front of the server (for example 1) or to their addresses (10.0.0.2,10.1.0.0/16)",
    );
  }
  if (/^\d+$/.test(text)) return readWholeNumber(env, "TRUST_PROXY", 0, 1, MOST_PROXY_HOPS);
  const addresses = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  try {
    proxyAddr.compile(addresses);
  } catch {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxies from 1 to ${MOST_PROXY_HOPS} or a comma list of ` +
        "proxy addresses and subnets such as 10.0.0.2,10.1.0.0/16",
    );
  }
  return addresses;
}

// A percent-escape that is not one leaves the URL unreadable; say so rather than the decoder's own words.
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ConfigError("DATABASE_URL holds a % that starts no escape; write a % in the password as %25");
  }
}

function readMysqlUrl(text: string, poolSize: number, queryTimeoutMs: number): MysqlSettings {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError("DATABASE_URL must look like mysql://user:password@host:3306/name");
  }
  if (url.protocol !== "mysql:" && url.protocol !== "mariadb:") {
    throw new ConfigError("DATABASE_URL must start with mysql://");
  }
  const database = decodePart(url.pathname.replace(/^\//, ""));
  if (url.hostname === "" || database === "" || database.includes("/")) {
    throw new ConfigError(
      "DATABASE_URL must name a host and a database: mysql://user:password@host:3306/name",
    );
  }
  const user = decodePart(url.username);
  if (user === "") throw new ConfigError("DATABASE_URL must name a database user");
  return {
    kind: "mysql",
    host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: url.port === "" ? MYSQL_DEFAULT_PORT : Number(url.port),
    user,
    password: decodePart(url.password),
    database,
    poolSize,
    queryTimeoutMs,
  };
}

function readOrigins(env: Environment, name: string): string[] {
  const text = setting(env, name);
  if (text === undefined) return [];
  return text
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "")
    .map((origin) => {
      if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
        throw new ConfigError(
          `${name} holds "${origin}", which is not an origin such as https://example.com`,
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

// A host name of letters, digits and hyphens, or an IP address; all-digit labels are a mistyped address.
function readHost(env: Environment): string {
  const host = setting(env, "HOST") ?? "0.0.0.0";
  const labels = host.split(".");
  const named =
    labels.every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label)) &&
    !labels.every((label) => /^\d+$/.test(label));
  if (isIP(host) === 0 && !named) {
    throw new ConfigError(`HOST must be an IP address of this machine or its host name, not "${host}"`);
  }
  return host;
}

// The kernel's own folders hold no database; under /proc even creating the folder never returns.
const SYSTEM_FOLDERS = ["/proc", "/sys"];

function readSqlitePath(env: Environment): string {
  const path = setting(env, "SQLITE_PATH") ?? "data/sharolov.sqlite";
  const absolute = resolve(path);
  if (SYSTEM_FOLDERS.some((folder) => absolute === folder || absolute.startsWith(folder + sep))) {
    throw new ConfigError(`SQLITE_PATH must be a file outside ${SYSTEM_FOLDERS.join(" and ")}`);
  }
  return path;
}

// A slow sender gets this long for a whole request (a body is at most 256 KiB) and for its headers; an idle
// kept-alive connection outlives a load balancer's usual 60 seconds, so the balancer closes it first.
function readConnectionLimits(env: Environment): ConnectionLimits {
  const requestTimeoutMs = readWholeNumber(env, "REQUEST_TIMEOUT_MS", 10_000, 100, 600_000);
  const headersTimeoutMs = readWholeNumber(env, "HEADERS_TIMEOUT_MS", 5_000, 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError("HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS");
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: readWholeNumber(env, "IDLE_TIMEOUT_MS", 72_000, 100, 600_000),
    // Players behind one carrier-grade NAT share an address, and a browser keeps a few connections each.
    perAddress: readWholeNumber(env, "CONNECTIONS_PER_ADDRESS", 256, 1, 100_000),
    // Callers of many addresses still leave descriptors for the database and the page's files below the
    // usual limits of open files.
    total: readWholeNumber(env, "MAX_CONNECTIONS", 10_000, 1, 1_000_000),
  };
}

function readCompression(env: Environment): boolean {
  const text = setting(env, "COMPRESSION") ?? "on";
  if (!/^(on|off)$/i.test(text)) throw new ConfigError("COMPRESSION must be on or off");
  return text.toLowerCase() === "on";
}

// The embedded file is written by one process at a time, so SQLite runs one process unless asked for more; a
// database server takes a process per core.
const MOST_WORKERS = 256;

function readWorkers(env: Environment, database: DatabaseSettings): number {
  const fallback = database.kind === "mysql" ? Math.min(availableParallelism(), MOST_WORKERS) : 1;
  return readWholeNumber(env, "WORKERS", fallback, 1, MOST_WORKERS);
}

export function readConfig(env: Environment): ServerConfig {
  const poolSize = readWholeNumber(env, "DB_POOL_SIZE", DEFAULT_POOL_SIZE, 1, 1000);
  const queryTimeoutMs = readWholeNumber(env, "DB_QUERY_TIMEOUT_MS", DEFAULT_QUERY_TIMEOUT_MS, 100, 600_000);
  const url = setting(env, "DATABASE_URL");
  const database: DatabaseSettings = url
    ? readMysqlUrl(url, poolSize, queryTimeoutMs)
    : { kind: "sqlite", path: readSqlitePath(env) };
  return {
    port: readWholeNumber(env, "PORT", 8080, 0, 65535),
    host: readHost(env),
    database,
    allowedOrigins: readOrigins(env, "ALLOWED_ORIGINS"),
    clientDir: setting(env, "CLIENT_DIR") ?? "dist/client",
    logLevel: readLogLevel(env),
    newAccountsPerMinute: readWholeNumber(
      env,
      "NEW_ACCOUNTS_PER_MINUTE",
      DEFAULT_NEW_ACCOUNTS_PER_MINUTE,
      1,
      1_000_000,
    ),
    newRoomsPerMinute: readWholeNumber(
      env,
      "NEW_ROOMS_PER_MINUTE",
      DEFAULT_NEW_ROOMS_PER_MINUTE,
      1,
      1_000_000,
    ),
    trustProxy: readTrustedProxies(env),
    connections: readConnectionLimits(env),
    frameAncestors: readOrigins(env, "FRAME_ANCESTORS"),
    compression: readCompression(env),
    workers: readWorkers(env, database),
  };
}
