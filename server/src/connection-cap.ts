// The caps on open connections, kept on the listening server: per caller (an IPv4 address or an IPv6 /64),
// so that one caller's idle or slow connections cannot use up the process's file descriptors, and for all
// callers together, near which idle connections make way for new callers. A connection over a cap is closed
// before it is read.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { callerGroup } from "./caller-group";
import type { ConnectionLimits } from "./config";
import { ConnectionLedger } from "./connection-ledger";

// While busy an idle connection lives this long at most: a playing page sends something every few seconds
// (its ping every 4 s), so a connection idle longer is a spare one that the browser opens again when needed.
const BUSY_IDLE_MS = 5_000;
// How often idle connections are looked over while busy.
const SWEEP_MS = 1_000;

export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
): void {
  const ledger = new ConnectionLedger<Socket>(
    {
      perAddress: limits.perAddress,
      total: limits.total,
      busyIdleMs: Math.min(limits.idleTimeoutMs, BUSY_IDLE_MS),
    },
    () => performance.now(),
  );
  let sweeper: NodeJS.Timeout | undefined;
  // The sweep runs only while the server is busy.
  const followLoad = () => {
    if (ledger.busy && !sweeper) {
      sweeper = setInterval(() => {
        ledger.sweep();
        followLoad();
      }, SWEEP_MS).unref();
    } else if (!ledger.busy && sweeper) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (!ledger.admit(socket, exempt(address) ? undefined : callerGroup(address))) {
      socket.destroy();
      return;
    }
    socket.once("close", () => {
      ledger.closed(socket);
      followLoad();
    });
    followLoad();
  });
  server.on("request", (request, response) => {
    const socket = request.socket as Socket;
    ledger.requestBegan(socket);
    response.once("close", () => ledger.requestEnded(socket));
  });
  server.once("close", () => clearInterval(sweeper));
}
