// One serving process: the database, the API and the client on the port, until a signal stops it. A process
// of a cluster tells its primary why it could not start instead of printing it, and prints no address.
import cluster from "node:cluster";
import { failureText, withoutSecrets } from "./api/failures";
import { buildServer } from "./app";
import { ConfigError, type ServerConfig } from "./config";
import { announce, stop } from "./start-up";

// What a cluster's process sends its primary when it cannot start.
export interface StartFailure {
  startFailure: string;
}

export function isStartFailure(message: unknown): message is StartFailure {
  return typeof (message as StartFailure | null)?.startFailure === "string";
}

async function fail(line: string): Promise<never> {
  const send = cluster.isWorker ? process.send?.bind(process) : undefined;
  if (!send) stop(line);
  const failure: StartFailure = { startFailure: line };
  await new Promise((resolve) => send(failure, undefined, {}, resolve));
  process.exit(1);
}

export async function serve(config: ServerConfig): Promise<void> {
  const password = config.database.kind === "mysql" ? [config.database.password] : [];
  const setting = config.database.kind === "mysql" ? "DATABASE_URL" : "SQLITE_PATH";
  const server = await buildServer(config).catch((error: unknown) =>
    fail(
      error instanceof ConfigError
        ? error.message
        : `the database of ${setting} cannot be opened: ${withoutSecrets(failureText(error), password)}`,
    ),
  );
  try {
    await server.app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await server.close();
    // The system's own words: a failed listen is no database failure, whatever its error code.
    const reason = error instanceof Error ? error.message : String(error);
    await fail(`cannot listen on HOST ${config.host}, PORT ${config.port}: ${reason}`);
  }
  if (!cluster.isWorker) {
    const address = server.app.server.address();
    announce(config, typeof address === "object" && address ? address.port : config.port);
  }
  const shutDown = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", shutDown);
  process.on("SIGTERM", shutDown);
}
