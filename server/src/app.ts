// Builds the game server from its settings: the database with its schema, the API at /api and the client at /.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { registerApi } from "./api/frame";
import { type RandomSource, secureRandom } from "./api/random";
import type { ServerConfig } from "./config";
import { type GameStore, openStore } from "./db/connect";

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

export async function buildServer(config: ServerConfig, parts: ServerParts = {}): Promise<GameServer> {
  const store = await openStore(config.database);
  try {
    return await assemble(config, parts, store);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function assemble(config: ServerConfig, parts: ServerParts, store: GameStore): Promise<GameServer> {
  const app = Fastify({
    logger: parts.logStream
      ? { level: config.logLevel, stream: parts.logStream }
      : { level: config.logLevel },
    // Only failed requests are logged, one line each, by the API frame.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
  });
  registerApi(app, {
    db: store.db,
    dialect: store.dialect,
    random: parts.random ?? secureRandom,
    nowMs: parts.nowMs ?? Date.now,
    allowedOrigins: config.allowedOrigins,
    newAccountsPerMinute: config.newAccountsPerMinute,
    secrets: config.database.kind === "mysql" ? [config.database.password] : [],
  });
  const clientDir = resolve(config.clientDir);
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, index: "index.html" });
  } else {
    app.log.warn(`client build not found at ${clientDir}; only the API is served`);
  }
  let closed = false;
  return {
    app,
    store,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await store.close();
    },
  };
}
