// At most so many open connections per caller address, so that one caller's idle or slow connections cannot
// use up the process's file descriptors. A connection over the cap is closed before it is read.
import type { Server } from "node:http";

export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
