// What the kernel tells of a server's processes: its children, and which process holds a TCP connection.
import { readdirSync, readFileSync, readlinkSync } from "node:fs";

export function childrenOf(pid: number): number[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // The parent's pid follows the command, which is in parentheses and may hold spaces.
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, "0");

// The IPv4 sockets: local address, remote address, state and inode of each.
function tcpSockets(): { local: string; remote: string; state: string; inode: string }[] {
  return readFileSync("/proc/net/tcp", "utf8")
    .split("\n")
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 10)
    .map((fields) => ({ local: fields[1], remote: fields[2], state: fields[3], inode: fields[9] }));
}

const LISTEN_STATE = "0A";

// Whether some process still listens on the port, without connecting to it.
export function isListening(port: number): boolean {
  return tcpSockets().some(
    (socket) => socket.local.endsWith(`:${hexPort(port)}`) && socket.state === LISTEN_STATE,
  );
}

// The socket inode of the server's end of a loopback connection, from the client end's port.
function serverSocketInode(serverPort: number, clientPort: number): string | undefined {
  return tcpSockets().find(
    (socket) =>
      socket.local.endsWith(`:${hexPort(serverPort)}`) && socket.remote.endsWith(`:${hexPort(clientPort)}`),
  )?.inode;
}

// Which of the processes holds the server's end of the connection from the client port.
export function connectionOwner(pids: number[], serverPort: number, clientPort: number): number | undefined {
  const inode = serverSocketInode(serverPort, clientPort);
  if (!inode) return undefined;
  return pids.find((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });
}
