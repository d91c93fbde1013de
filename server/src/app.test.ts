/*
 * Starts test servers and checks what a caller or a log reader sees of them: the page beside the
 * API, log lines, security headers and the way connections end. The earlier groups inject requests
 * or use the harness's call, while the connection group listens on a real port and writes raw
 * HTTP, since it needs partial and malformed requests. Most of that group shares one server with
 * short timeouts and three connections per address, so connections left open by one test count
 * against the next until they close. Tests of other caps start a server of their own and close it
 * in a finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { waitFor } from "../../scripts/test-setup/programs";
import { BREAK_SHOT, expectOk, newAccount, playingRoom, playTurn } from "../test/fixtures";
import { BACKENDS, startTestServer, type TestServer } from "../test/harness";
import { readConfig } from "./config";

/**
 * Created while the module loads, so the files exist before a test starts a server on them. The
 * page and one script are enough to request both a document and an asset.
 */
const folder = mkdtempSync(join(tmpdir(), "sharolov-client-"));
writeFileSync(join(folder, "index.html"), "<!doctype html><title>Шаролов</title>");
writeFileSync(join(folder, "main.js"), "document.title = 'Шаролов';");
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gathers log output as separate lines. A chunk may hold several lines, and splitting "a\n" leaves
 * an empty last piece, which the filter drops. The array stays the same object, so a test can note
 * its length and later slice off what was added since.
 */
function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split("\n").filter(Boolean));
      // Without this call the stream would hold back the chunks that follow.
      done();
    },
  });
  return { lines, stream };
}

describe.each(BACKENDS)("the whole server on %s", (backend) => {
  test("serves the built client at / beside the API", async () => {
    const server = await startTestServer(backend, {}, { clientDir: folder });
    try {
      const page = await server.server.app.inject({ method: "GET", url: "/" });
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-type"]).toContain("text/html");
      expect(page.body).toContain("<title>Шаролов</title>");
      // Asked of the same server, so that serving files at / is shown not to take over the API.
      expect(await server.call("ping", {}, { method: "GET" })).toMatchObject({ status: "ok" });
    } finally {
      await server.close();
    }
  });

  test("logs one line per failed request with its action and error, never a token or PIN", async () => {
    const log = logLines();
    const server = await startTestServer(backend, { logStream: log.stream }, { logLevel: "info" });
    try {
      const account = await newAccount(server);
      // Lines written while starting and creating the account stay out of the slice below, but the
      // token search at the end covers them as well.
      const before = log.lines.length;
      await server.call("change_name", {
        user_id: account.id,
        device_token: "dev_wrong_token",
        player_name: "Новое",
      });
      // The PIN must differ from the account's own, so an account that happens to have "1234" is
      // tried with "4321".
      await server.call("link_account", {
        device_token: account.token,
        user_code: account.user_code,
        pin_code: account.pin_code === "1234" ? "4321" : "1234",
      });
      // A successful request in between: the exact list below has no entry for it, so it must add
      // no line.
      await server.call("ping", {}, { method: "GET" });
      // A name of kilobytes is logged cut to 64 characters.
      await server.call(`no_such_action_${"я".repeat(5_000)}`);
      const failures = log.lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
      // The calls were awaited one after another, which fixes the order. "no_such_action_" has 15
      // characters, leaving 64 - 15 = 49 letters of the long name.
      expect(failures.map(({ action, error, msg }) => ({ action, error, msg }))).toEqual([
        { action: "change_name", error: "Пользователь не найден", msg: "request failed" },
        { action: "link_account", error: "Неверный ID или PIN!", msg: "request failed" },
        {
          action: `no_such_action_${"я".repeat(64 - 15)}`,
          error: "Неизвестное действие",
          msg: "request failed",
        },
      ]);
      // Measures whole lines, so the 5,000 letters cannot slip in through some other field either.
      expect(Math.max(...log.lines.slice(before).map((line) => line.length))).toBeLessThan(1_000);
      const text = log.lines.join("\n");
      expect(text).not.toContain("dev_wrong_token");
      expect(text).not.toContain(account.token);
    } finally {
      await server.close();
    }
  });

  test("a shot's end reported otherwise than the server played it is one warning naming the room and shot", async () => {
    const log = logLines();
    const server = await startTestServer(backend, { logStream: log.stream }, { logLevel: "info" });
    try {
      // The host's turn is shot 1 and is reported as played. The count is taken after it, so the
      // slice holds just what the guest's shot 2 logs.
      const match = await playingRoom(server);
      expectOk((await playTurn(server, match, match.host)).answer);
      const before = log.lines.length;
      // The score passed last is what makes the report differ. The turn must still be answered as
      // ok; the difference shows in the log alone.
      expectOk((await playTurn(server, match, match.guest, BREAK_SHOT, { guest_score: 8 })).answer);
      const lines = log.lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines.map(({ level, room_id, shot_number }) => ({ level, room_id, shot_number }))).toEqual([
        { level: 40, room_id: match.roomId, shot_number: 2 },
      ]);
      expect(log.lines.join("\n")).not.toContain(match.guest.token);
    } finally {
      await server.close();
    }
  });
});

describe("security headers", () => {
  // X-Frame-Options has no widely supported way to name a permitted origin, so it is expected only
  // when framing is forbidden altogether; with an origin listed, the policy's frame-ancestors
  // carries the rule.
  test.each([
    { frameAncestors: [], framing: "frame-ancestors 'none'", xFrame: "DENY" },
    {
      frameAncestors: ["https://portal.example"],
      framing: "frame-ancestors https://portal.example",
      xFrame: undefined,
    },
  ])("the page and its assets, framing by $frameAncestors", async ({ frameAncestors, framing, xFrame }) => {
    const server = await startTestServer("sqlite", {}, { clientDir: folder, frameAncestors });
    try {
      for (const url of ["/", "/main.js"]) {
        const { headers } = await server.server.app.inject({ method: "GET", url });
        const policy = String(headers["content-security-policy"]).split(";");
        // Other directives may be present and the order is free, but these four must match as
        // whole strings: a further source added to script-src would fail.
        expect(policy).toEqual(
          expect.arrayContaining(["default-src 'self'", "script-src 'self'", "style-src 'self'", framing]),
        );
        // Rules out 'unsafe-inline' and 'unsafe-eval' in any directive. The upgrade directive
        // would make browsers fetch the assets over HTTPS, which fails on a server reached by
        // plain HTTP.
        expect(policy.join(";")).not.toMatch(/unsafe|upgrade-insecure-requests/);
        expect(headers).toMatchObject({
          "x-content-type-options": "nosniff",
          "referrer-policy": "no-referrer",
        });
        expect(headers["x-frame-options"]).toBe(xFrame);
      }
      // The API keeps its own answer headers and its envelope.
      const api = await server.server.app.inject({ method: "GET", url: "/api?action=ping" });
      expect(api.headers["content-security-policy"]).toBeUndefined();
      expect(api.headers["x-frame-options"]).toBeUndefined();
      expect(api.json()).toMatchObject({ status: "ok" });
    } finally {
      await server.close();
    }
  });
});

// A raw connection to the listening server, to send requests as slowly or partly as an attacker would.
interface RawConnection {
  socket: Socket;
  /**
   * A function, because the text keeps growing after the connection is handed over; a plain string
   * would stay as it was at that moment.
   */
  received(): string;
  closed: Promise<void>;
}

// Linux answers every address of 127.0.0.0/8, so a test can call from several addresses.
function rawConnection(port: number, from = "127.0.0.1"): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let received = "";
    // Decodes across chunk borders, so a Cyrillic letter whose two bytes arrive apart still comes
    // out whole.
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    // Set up before the connection is made, so a close that follows at once is not missed.
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    // Node throws an "error" event that nobody listens to, for example a reset by the server. Once
    // the connection is made, the reject below has no effect and the end is seen through closed.
    socket.once("error", () => {});
    socket.once("connect", () => resolve({ socket, received: () => received, closed }));
    socket.once("error", reject);
  });
}

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so after the answer this one stays open
 * and idle, which the idle and cap tests build on.
 */
const pingRequest = "GET /api?action=ping HTTP/1.1\r\nHost: game\r\n\r\n";

describe("connections of slow, idle and greedy callers", () => {
  let server: TestServer;
  let port: number;
  let log: ReturnType<typeof logLines>;
  // Sockets made through connection(), kept so that afterAll can destroy those a test leaves open
  // before it closes the server.
  const open: Socket[] = [];
  const connection = async () => {
    const made = await rawConnection(port);
    open.push(made.socket);
    return made;
  };

  beforeAll(async () => {
    log = logLines();
    // The timeouts are fractions of a second so that tests can wait them out. The total of 100
    // lies far above what these tests open, leaving the cap of 3 per address as the one that takes
    // effect.
    server = await startTestServer(
      "sqlite",
      { logStream: log.stream },
      {
        logLevel: "info",
        connections: {
          requestTimeoutMs: 600,
          headersTimeoutMs: 300,
          idleTimeoutMs: 400,
          perAddress: 3,
          total: 100,
        },
      },
    );
    // Port 0 lets the system pick a free port, which can be read back only once the server
    // listens.
    await server.server.app.listen({ port: 0, host: "127.0.0.1" });
    port = (server.server.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    for (const socket of open) socket.destroy();
    await server?.close();
  });

  // A trickle that, left alone, would keep the connection open for ever.
  const trickle = (socket: Socket) => {
    const timer = setInterval(() => socket.write("1"), 100);
    socket.once("close", () => clearInterval(timer));
  };

  const TIMED_OUT = "Запрос не получен вовремя";
  // The first row stalls in the body and the second inside a header value that each byte
  // lengthens. The third is malformed from its first line and gets the other message.
  test.each([
    {
      what: "a body sent a byte at a time",
      start: "POST /api?action=ping HTTP/1.1\r\nHost: game\r\nContent-Length: 1000\r\n\r\n",
      message: TIMED_OUT,
    },
    {
      what: "headers sent a byte at a time",
      start: "GET /api?action=ping HTTP/1.1\r\nX-Slow: ",
      message: TIMED_OUT,
    },
    { what: "a request that is not HTTP", start: "HELLO THERE\r\n\r\n", message: "Неверный запрос" },
  ])("$what is answered with the envelope and closed", async ({ start, message }) => {
    const slow = await connection();
    slow.socket.write(start);
    trickle(slow.socket);
    // Once the connection is closed the received text is complete and can be checked without
    // polling. Failures also carry HTTP status 200; the error is told in the JSON envelope.
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(slow.received()).toContain(JSON.stringify({ status: "error", message }));
  });

  test.each([
    { what: "the API", request: "GET /api?action=ping HTTP/1.1\r\n\r\n" },
    { what: "the page", request: "GET / HTTP/1.1\r\n\r\n" },
    { what: "a POST", request: "POST /api?action=ping HTTP/1.1\r\nContent-Length: 2\r\n\r\n{}" },
  ])(
    "HTTP/1.1 without a Host header to $what is answered with the envelope and closed",
    async ({ request }) => {
      const hostless = await connection();
      hostless.socket.write(request);
      await hostless.closed;
      expect(hostless.received()).toMatch(/^HTTP\/1\.1 200 /);
      // Matched without regard to case, since these are the raw header bytes and HTTP header names
      // may be written either way.
      expect(hostless.received()).toMatch(/content-type: application\/json; charset=utf-8/i);
      expect(hostless.received()).toContain(JSON.stringify({ status: "error", message: "Неверный запрос" }));
    },
  );

  test("HTTP/1.0, which has no Host header, is served", async () => {
    const old = await connection();
    old.socket.write("GET /api?action=ping HTTP/1.0\r\n\r\n");
    // Without a keep-alive request an HTTP/1.0 connection ends after its answer, so waiting for
    // the close is enough.
    await old.closed;
    expect(old.received()).toContain('"status":"ok"');
  });

  // Neither socket is closed from this side, so the wait ends only if the server closes both: one
  // after an answered request, the other without having received a byte.
  test("an idle kept-alive connection is closed, a connection that never speaks too", async () => {
    const idle = await connection();
    idle.socket.write(pingRequest);
    const silent = await connection();
    await Promise.all([idle.closed, silent.closed]);
    expect(idle.received()).toContain('"status":"ok"');
  });

  test("one address holds at most its cap of connections; the ones it holds still work", async () => {
    const held = await Promise.all([connection(), connection(), connection()]);
    // Connecting succeeds even beyond the cap, because the system completes the handshake before
    // the server can act. The refusal therefore shows as a close with no bytes received.
    const over = await connection();
    await over.closed;
    expect(over.received()).toBe("");
    held[0].socket.write(pingRequest);
    await waitFor(
      async () => held[0].received().includes('"status":"ok"'),
      5_000,
      "no answer on a held connection",
    );
    // Frees one of the three places. Connecting before this close is through could still meet a
    // full cap.
    held[1].socket.destroy();
    await held[1].closed;
    const next = await connection();
    next.socket.write(pingRequest);
    await waitFor(async () => next.received().includes('"status":"ok"'), 5_000, "no answer after one closed");
  });

  test("at the total cap with every connection answering a request, a new one is closed unread", async () => {
    // With 10 allowed per address and callers from different addresses, the total of 3 is the only
    // cap that can be met. The timeouts come from readConfig({}) instead of the short ones above.
    const capped = await startTestServer(
      "sqlite",
      {},
      { connections: { ...readConfig({}).connections, perAddress: 10, total: 3 } },
    );
    const made: RawConnection[] = [];
    let requests = 0;
    try {
      await capped.server.app.listen({ port: 0, host: "127.0.0.1" });
      // Node emits "request" once the headers are read, before the body is complete, so a count of
      // 3 means that all three connections are busy with a request.
      capped.server.app.server.on("request", () => requests++);
      const cappedPort = (capped.server.app.server.address() as { port: number }).port;
      // Each holds a request whose body is still on the way.
      for (const from of ["127.0.0.1", "127.0.0.2", "127.0.0.3"]) {
        const held = await rawConnection(cappedPort, from);
        made.push(held);
        // Announces two body bytes and sends one; the closing brace sent later completes the
        // request.
        held.socket.write("POST /api?action=ping HTTP/1.1\r\nHost: game\r\nContent-Length: 2\r\n\r\n{");
      }
      await waitFor(async () => requests === 3, 5_000, "the held requests did not arrive");
      const over = await rawConnection(cappedPort, "127.0.0.4");
      made.push(over);
      await over.closed;
      expect(over.received()).toBe("");
      // A request held through the refusal must still be answered once its body is complete.
      made[2].socket.write("}");
      await waitFor(async () => made[2].received().includes('"status":"ok"'), 5_000, "no answer when full");
    } finally {
      for (const { socket } of made) socket.destroy();
      await capped.close();
    }
  });

  test("idle kept-alive connections filling the total cap make way for a new caller, the longest idle first", async () => {
    // Four addresses with five connections each fill this exactly, so the next caller is the 21st.
    const total = 20;
    const capped = await startTestServer(
      "sqlite",
      {},
      { connections: { ...readConfig({}).connections, perAddress: 5, total } },
    );
    const filled: RawConnection[] = [];
    // Resolves once the connection holds `count` answers of a ping.
    const answered = (made: RawConnection, count = 1) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (made.received().split('"status":"ok"').length <= count) return;
          made.socket.off("data", check);
          resolve();
        };
        made.socket.on("data", check);
        made.closed.then(() => reject(new Error("closed without an answer")));
        check();
      });
    try {
      await capped.server.app.listen({ port: 0, host: "127.0.0.1" });
      const cappedPort = (capped.server.app.server.address() as { port: number }).port;
      // Four addresses at their cap of five, each connection kept alive and idle after one answer.
      for (const from of ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"]) {
        // Opened and answered strictly one at a time, so the order in filled is also the order in
        // which they became idle. The check by index below depends on this.
        for (let index = 0; index < 5; index++) {
          const made = await rawConnection(cappedPort, from);
          filled.push(made);
          made.socket.write(pingRequest);
          await answered(made);
        }
      }
      // This address holds no connection yet, so its own cap of five cannot be what decides.
      const caller = await rawConnection(cappedPort, "127.0.0.1");
      filled.push(caller);
      caller.socket.write(pingRequest);
      await answered(caller);
      const open = await new Promise<number>((resolve, reject) =>
        capped.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      expect(open).toBeLessThanOrEqual(total);
      // Oldest first, the list must be a run of true followed only by false, such as [true, false,
      // false]. A first false at 0 would mean the longest idle connection was kept, and -1 that
      // none was.
      const closed = filled.map((made) => made.socket.destroyed);
      expect(closed.indexOf(false)).toBeGreaterThan(0);
      expect(closed.slice(closed.indexOf(false))).not.toContain(true);
      // The connections kept are served as before.
      const kept = filled[filled.length - 2];
      kept.socket.write(pingRequest);
      await answered(kept, 2);
    } finally {
      for (const { socket } of filled) socket.destroy();
      await capped.close();
    }
  });

  // Both connections come from the address listed in trustProxy while the cap is 1, so the second
  // would be closed unanswered if the cap applied to it.
  test("the connections of a trusted proxy are not capped", async () => {
    const proxied = await startTestServer(
      "sqlite",
      {},
      { trustProxy: ["127.0.0.1"], connections: { ...readConfig({}).connections, perAddress: 1 } },
    );
    try {
      await proxied.server.app.listen({ port: 0, host: "127.0.0.1" });
      const proxyPort = (proxied.server.app.server.address() as { port: number }).port;
      const held = await Promise.all([rawConnection(proxyPort), rawConnection(proxyPort)]);
      for (const { socket } of held) socket.write(pingRequest);
      for (const made of held) {
        await waitFor(async () => made.received().includes('"status":"ok"'), 5_000, "no answer to the proxy");
        made.socket.destroy();
      }
    } finally {
      await proxied.close();
    }
  });

  test("a caller that goes away mid-body is logged as an aborted request, not as an error", async () => {
    const before = log.lines.length;
    const leaving = await connection();
    // One byte of the 1,000 announced, so the server is still waiting for the body when the caller
    // leaves.
    leaving.socket.write(
      "POST /api?action=init_device HTTP/1.1\r\nHost: game\r\nContent-Length: 1000\r\n\r\n{",
    );
    // Time for the server to start reading the body before the caller leaves.
    await new Promise((resolve) => setTimeout(resolve, 200));
    leaving.socket.destroy();
    // The server notices the departure in its own time, so the log is polled.
    await waitFor(
      async () => log.lines.slice(before).some((line) => line.includes("aborted")),
      5_000,
      "no log line of the aborted request",
    );
    const lines = log.lines.slice(before).map((line) => JSON.parse(line) as { level: number; msg: string });
    // The list must match exactly: one line at level 30 and no error line beside it.
    expect(lines).toEqual([expect.objectContaining({ level: 30, msg: "request aborted by the caller" })]);
  });
});
