// The real game server in the bench's own process, on an in-memory SQLite, serving a client build; and its
// API called as a page calls it.
import type { AddressInfo } from "node:net";
import { buildServer, type GameServer } from "../server/src/app";
import { readConfig } from "../server/src/config";

export type Envelope = { status: string; message?: string } & Record<string, unknown>;

export async function startServer(
  clientDir: string,
  compression = true,
): Promise<{ server: GameServer; url: string }> {
  const server = await buildServer({
    ...readConfig({}),
    host: "127.0.0.1",
    database: { kind: "sqlite", path: ":memory:" },
    clientDir,
    logLevel: "silent",
    compression,
    newAccountsPerMinute: 1_000_000,
    newRoomsPerMinute: 1_000_000,
  });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  return { server, url: `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/` };
}

export async function callApi(base: string, action: string, body: object): Promise<Envelope> {
  const response = await fetch(`${base}api?action=${action}`, { method: "POST", body: JSON.stringify(body) });
  return (await response.json()) as Envelope;
}

// The call's answer, which must be "ok".
export async function callOk(base: string, action: string, body: object): Promise<Envelope> {
  const envelope = await callApi(base, action, body);
  if (envelope.status !== "ok") throw new Error(`${action} failed: ${envelope.message}`);
  return envelope;
}
