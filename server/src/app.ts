// Builds the game server from its settings: the database with its schema, the API at /api and the client at /.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { answerClientFault, refuseHostless, registerApi } from "./api/frame";
import { type RandomSource, secureRandom } from "./api/random";
import { cacheControl } from "./cache-policy";
import { refuseUnsafeClientFolder } from "./client-folder";
import { COMPRESSION } from "./compression";
import type { ServerConfig } from "./config";
import { capConnections } from "./connection-cap";
import { type GameStore, openStore } from "./db/connect";
import { pageSecurity } from "./page-security";
import { proxyTrust } from "./proxies";

export interface ServerParts {
  // Tests draw from their own sources and clocks; the running server uses the secure source and real time.
  random?: RandomSource;
  nowMs?: () => number;
  // Where log lines go; standard output unless a test listens.
  logStream?: NodeJS.WritableStream;
}

export interface GameServer {
  app: FastifyInstance;
  store: GameStore;
  close(): Promise<void>;
}

// Node looks for connections past their timeouts this often; a second is plenty for timeouts of seconds.
const TIMEOUT_CHECK_MS = 1000;
// On the way down, requests in flight get this long to be answered before their connections are cut.
const DRAIN_MS = 10_000;

export async function buildServer(config: ServerConfig, parts: ServerParts = {}): Promise<GameServer> {
  refuseUnsafeClientFolder(config);
  const store = await openStore(config.database);
  try {
    return await assemble(config, parts, store);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function assemble(config: ServerConfig, parts: ServerParts, store: GameStore): Promise<GameServer> {
  const limits = config.connections;
  const trust = proxyTrust(config.trustProxy);
  const app = Fastify({
    logger: parts.logStream
      ? { level: config.logLevel, stream: parts.logStream }
      : { level: config.logLevel },
    // Only failed requests are logged, one line each, by the API frame.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trust,
    routerOptions: { ignoreTrailingSlash: true },
    // A slow sender cannot hold a connection beyond these; an idle one is closed after the idle timeout.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, Math.ceil(limits.headersTimeoutMs / 2)),
      // Refused by the server's own hook, with the envelope.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientFault,
  });
  // A proxy's connections carry many callers; the proxy limits its own callers' connections.
  capConnections(app.server, limits, (address) => trust(address, 0));
  app.addHook("onRequest", refuseHostless(config.allowedOrigins));
  // Registered before any route, so the API and the page's files are compressed alike.
  if (config.compression) await app.register(fastifyCompress, COMPRESSION);
  // Once the server is closing, a connection is closed with the answer of its request in flight, rather than
  // kept alive for a next request that would never come.
  let closing: Promise<void> | undefined;
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
  registerApi(app, {
    db: store.db,
    dialect: store.dialect,
    random: parts.random ?? secureRandom,
    nowMs: parts.nowMs ?? Date.now,
    allowedOrigins: config.allowedOrigins,
    newAccountsPerMinute: config.newAccountsPerMinute,
    newRoomsPerMinute: config.newRoomsPerMinute,
    secrets: config.database.kind === "mysql" ? [config.database.password] : [],
  });
  const clientDir = resolve(config.clientDir);
  if (existsSync(clientDir)) {
    // The page's security headers go on the page and its assets; the API keeps its own answer headers.
    await app.register(async (site) => {
      await site.register(fastifyHelmet, pageSecurity(config.frameAncestors));
      await site.register(fastifyStatic, {
        root: clientDir,
        index: "index.html",
        cacheControl: false,
        setHeaders: (response, path) => response.setHeader("Cache-Control", cacheControl(clientDir, path)),
      });
    });
  } else {
    app.log.warn(`client build not found at ${clientDir}; only the API is served`);
  }
  // No new connection is taken, requests in flight are answered (or cut after the drain time), and only then
  // is the database let go, so no request running meets a closed pool.
  const close = async () => {
    const cut = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
    await store.close();
  };
  return {
    app,
    store,
    close() {
      closing ??= close();
      return closing;
    },
  };
}
