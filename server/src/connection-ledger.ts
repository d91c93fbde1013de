// The open connections of one server process: how many each caller holds, and which are idle and since when.
// Near the total cap idle connections make way for new callers, the longest idle first, and live a shorter
// while, so a new caller is served as long as any open connection is idle, and the total still holds.

export interface Closable {
  destroy(): void;
}

export interface LedgerLimits {
  // Open connections one caller may hold.
  perAddress: number;
  // Open connections of all callers together.
  total: number;
  // How long a connection may stay idle while the server is busy.
  busyIdleMs: number;
}

// From this share of the total cap on the server is busy: each new caller closes the longest idle connection.
export const BUSY_SHARE = 0.9;

interface Entry {
  // The caller it counts for; none for a caller that is not capped (a trusted proxy).
  group: string | undefined;
  // Its requests being answered; none means idle.
  requests: number;
}

export class ConnectionLedger<Connection extends Closable> {
  private readonly open = new Map<Connection, Entry>();
  // Idle connections in the order they fell idle, with the time they did: the first is the longest idle.
  private readonly idleSince = new Map<Connection, number>();
  private readonly perGroup = new Map<string, number>();
  private readonly busyFrom: number;

  constructor(
    private readonly limits: LedgerLimits,
    private readonly now: () => number,
  ) {
    this.busyFrom = Math.ceil(limits.total * BUSY_SHARE);
  }

  get size(): number {
    return this.open.size;
  }

  get busy(): boolean {
    return this.open.size >= this.busyFrom;
  }

  // Takes a new connection in, idle until its first request; false when it must be refused: its caller holds
  // its cap, or the total cap is reached with no connection idle.
  admit(connection: Connection, group: string | undefined): boolean {
    if (group !== undefined && (this.perGroup.get(group) ?? 0) >= this.limits.perAddress) return false;
    if (this.busy) this.closeLongestIdle();
    if (this.open.size >= this.limits.total) return false;
    this.open.set(connection, { group, requests: 0 });
    if (group !== undefined) this.perGroup.set(group, (this.perGroup.get(group) ?? 0) + 1);
    this.idleSince.set(connection, this.now());
    return true;
  }

  requestBegan(connection: Connection): void {
    const entry = this.open.get(connection);
    if (!entry) return;
    entry.requests++;
    this.idleSince.delete(connection);
  }

  requestEnded(connection: Connection): void {
    const entry = this.open.get(connection);
    if (!entry || entry.requests === 0) return;
    entry.requests--;
    if (entry.requests === 0) this.idleSince.set(connection, this.now());
  }

  closed(connection: Connection): void {
    const entry = this.open.get(connection);
    if (!entry) return;
    this.open.delete(connection);
    this.idleSince.delete(connection);
    if (entry.group === undefined) return;
    const left = (this.perGroup.get(entry.group) ?? 1) - 1;
    if (left > 0) this.perGroup.set(entry.group, left);
    else this.perGroup.delete(entry.group);
  }

  // While busy, closes every connection idle for longer than the busy idle time.
  sweep(): void {
    if (!this.busy) return;
    const fellIdleBy = this.now() - this.limits.busyIdleMs;
    for (const [connection, since] of this.idleSince) {
      if (since > fellIdleBy) return;
      this.close(connection);
    }
  }

  private closeLongestIdle(): void {
    const longest = this.idleSince.keys().next();
    if (!longest.done) this.close(longest.value);
  }

  private close(connection: Connection): void {
    this.closed(connection);
    connection.destroy();
  }
}
