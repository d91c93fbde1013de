import { describe, expect, test } from "vitest";
import { ConnectionLedger } from "./connection-ledger";

class FakeConnection {
  destroyed = false;
  constructor(readonly name: string) {}
  destroy() {
    this.destroyed = true;
  }
}

function ledgerOf(perAddress: number, total: number) {
  const clock = { ms: 0 };
  const ledger = new ConnectionLedger<FakeConnection>(
    { perAddress, total, busyIdleMs: 5_000 },
    () => clock.ms,
  );
  const connections: FakeConnection[] = [];
  // Opens a connection from `group` a second after the one before.
  const open = (group: string | undefined) => {
    clock.ms += 1_000;
    const connection = new FakeConnection(`c${connections.length}`);
    connections.push(connection);
    return { connection, admitted: ledger.admit(connection, group) };
  };
  const destroyed = () => connections.filter((each) => each.destroyed).map((each) => each.name);
  return { clock, ledger, open, destroyed };
}

describe("the per-address cap", () => {
  test("a caller holds at most its cap; a closed connection frees its place", () => {
    const { ledger, open } = ledgerOf(2, 100);
    const first = open("a").connection;
    expect([open("a").admitted, open("a").admitted, open("b").admitted]).toEqual([true, false, true]);
    ledger.closed(first);
    expect(open("a").admitted).toBe(true);
  });

  test("an uncapped caller (a trusted proxy) is held only to the total", () => {
    const { open } = ledgerOf(1, 3);
    expect([open(undefined), open(undefined), open(undefined)].map((each) => each.admitted)).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe("near the total cap", () => {
  test.each([
    // From 90 % of the total on, each new caller closes the longest idle connection.
    { total: 20, callers: 25, open: 18, closed: ["c0", "c1", "c2", "c3", "c4", "c5", "c6"] },
    { total: 10, callers: 10, open: 9, closed: ["c0"] },
    { total: 3, callers: 4, open: 3, closed: ["c0"] },
    { total: 1, callers: 3, open: 1, closed: ["c0", "c1"] },
  ])("$callers idle callers against a total of $total: $open open", ({ total, callers, open, closed }) => {
    const run = ledgerOf(100, total);
    for (let index = 0; index < callers; index++) expect(run.open(`g${index}`).admitted).toBe(true);
    expect(run.ledger.size).toBe(open);
    expect(run.destroyed()).toEqual(closed);
  });

  test("the longest idle goes first: a connection that just answered a request stays", () => {
    const { ledger, open, destroyed } = ledgerOf(100, 10);
    const first = open("a").connection;
    for (let index = 1; index < 9; index++) open(`g${index}`);
    ledger.requestBegan(first);
    ledger.requestEnded(first);
    open("new");
    expect(destroyed()).toEqual(["c1"]);
  });

  test("connections answering a request are never closed; with all of them busy at the total, a new one is refused", () => {
    const { ledger, open, destroyed } = ledgerOf(100, 3);
    const held = [open("a"), open("b"), open("c")].map((each) => each.connection);
    for (const connection of held) ledger.requestBegan(connection);
    expect(open("d").admitted).toBe(false);
    expect(destroyed()).toEqual([]);
    // Once one is answered and idle, it makes way.
    ledger.requestEnded(held[1]);
    expect(open("e").admitted).toBe(true);
    expect(destroyed()).toEqual(["c1"]);
  });

  test("while busy an idle connection lives the busy idle time; below 90 % the sweep closes nothing", () => {
    const { clock, ledger, open, destroyed } = ledgerOf(100, 10);
    const connections = Array.from({ length: 8 }, (_, index) => open(`g${index}`).connection);
    clock.ms += 60_000;
    ledger.sweep();
    expect(destroyed()).toEqual([]);
    ledger.requestBegan(connections[7]);
    open("g8");
    // c0 to c6 fell idle over a minute ago, c8 a second ago; c7 is answering a request.
    clock.ms += 1_000;
    ledger.sweep();
    expect(destroyed()).toEqual(["c0", "c1", "c2", "c3", "c4", "c5", "c6"]);
    expect(ledger.size).toBe(2);
  });
});
