// The server's entry: settings from the environment, then the database, the API and the client on one port.

import { failureText, withoutSecrets } from "./api/failures";
import { buildServer } from "./app";
import { ConfigError, readConfig, type ServerConfig } from "./config";

function stop(line: string): never {
  process.stderr.write(`Шаролов: ${line}\n`);
  process.exit(1);
}

function openAddress(config: ServerConfig, port: number): string {
  const host = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = readConfig(process.env);
  } catch (error) {
    stop(error instanceof ConfigError ? error.message : String(error));
  }
  const password = config.database.kind === "mysql" ? [config.database.password] : [];
  const setting = config.database.kind === "mysql" ? "DATABASE_URL" : "SQLITE_PATH";
  const server = await buildServer(config).catch((error: unknown) =>
    stop(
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
    stop(`cannot listen on HOST ${config.host}, PORT ${config.port}: ${reason}`);
  }
  const address = server.app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  process.stdout.write(`Шаролов: ${openAddress(config, port)}\n`);

  const shutDown = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", shutDown);
  process.once("SIGTERM", shutDown);
}

void main();
