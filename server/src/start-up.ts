// The lines an operator reads at start-up: the address to open, or why the server stopped.

import type { ServerConfig } from "./config";

export function openAddress(config: ServerConfig, port: number): string {
  const host = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

export function announce(config: ServerConfig, port: number): void {
  process.stdout.write(`Шаролов: ${openAddress(config, port)}\n`);
}

export function tell(line: string): void {
  process.stderr.write(`Шаролов: ${line}\n`);
}

export function stop(line: string): never {
  tell(line);
  process.exit(1);
}
