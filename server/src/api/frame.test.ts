/*
 * Sends raw requests through Fastify's inject, which needs no listening socket, and checks what
 * surrounds the actions: status, headers, allowed origins, methods and the reading of bodies.
 * Errors are expected as status 200 with an error envelope, so clients look at the envelope and
 * not at the HTTP status. The first suite uses the shared test server on each backend. The second
 * builds its own app over a database port that refuses connections and captures its log, to
 * compare what the caller and the operator are told.
 */
import { Writable } from "node:stream";
import Fastify, { type InjectOptions } from "fastify";
import { describe, expect, test } from "vitest";
import { freePort } from "../../../scripts/test-setup/programs";
import { BACKENDS, useTestServer } from "../../test/harness";
import { openMysql } from "../db/connect";
import { mysqlDialect } from "../db/dialect";
import { registerApi } from "./frame";
import { secureRandom } from "./random";

/**
 * Compared with toMatchObject, so further headers do no harm. The allowed origin is missing here
 * because it depends on the request.
 */
const EXPECTED_HEADERS = {
  "access-control-allow-credentials": "true",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "Content-Type, Authorization, X-Requested-With",
  "content-type": "application/json; charset=utf-8",
  "x-content-type-options": "nosniff",
  "cache-control": "no-cache, no-store, must-revalidate, max-age=0",
  pragma: "no-cache",
  expires: "0",
};

describe.each(BACKENDS)("the request frame on %s", (backend) => {
  const server = useTestServer(backend);

  // Gives a test control over the method, headers and raw payload. The app is looked up at each
  // call, not when the suite is declared.
  const inject = (options: InjectOptions) => server.server.app.inject(options);
  type Method = InjectOptions["method"];

  test("a pre-flight gets 200, every header and an empty body", async () => {
    const answer = await inject({
      method: "OPTIONS",
      url: "/api?action=change_name",
      headers: { origin: "https://game.example" },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe("");
    expect(answer.headers).toMatchObject({
      ...EXPECTED_HEADERS,
      "access-control-allow-origin": "https://game.example",
    });
  });

  test.each([
    { origin: "https://game.example", allowed: true },
    { origin: "https://elsewhere.example", allowed: false },
    { origin: undefined, allowed: false },
  ])("origin $origin is allowed: $allowed, the other headers are the same", async ({ origin, allowed }) => {
    const answer = await inject({
      method: "GET",
      url: "/api?action=ping",
      headers: origin ? { origin } : {},
    });
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
    // A foreign origin is not answered with an error; the header is just absent, and the browser
    // then withholds the answer from the page.
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
  });

  // "constructor" is inherited by every plain object, so an action looked up without an
  // own-property check would be found under that name.
  test.each([
    { what: "a GET of a POST-only action", method: "GET", url: "/api?action=change_name" },
    { what: "no action at all", method: "POST", url: "/api" },
    { what: "an empty action", method: "POST", url: "/api?action=" },
    { what: "a name no action has", method: "POST", url: "/api?action=drop_tables" },
    { what: "an inherited property name", method: "POST", url: "/api?action=constructor" },
  ])("$what answers Неизвестное действие", async ({ method, url }) => {
    // The cast only satisfies the type, as the table's methods are plain strings. A GET is sent
    // without a body.
    const answer = await inject({
      method: method as "GET",
      url,
      payload: method === "POST" ? "{}" : undefined,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
    expect(answer.json()).toEqual({ status: "error", message: "Неизвестное действие" });
  });

  test.each(["GET", "POST", "PUT"])(
    "ping answers any method (%s) with the time in seconds",
    async (method) => {
      // The answer is in whole seconds, so the bounds are rounded outwards: a call made between
      // 10.90 and 10.95 seconds accepts 10 or 11.
      const before = Math.floor(Date.now() / 1000);
      const answer = await inject({ method: method as Method, url: "/api?action=ping" });
      const envelope = answer.json();
      expect(envelope.status).toBe("ok");
      expect(envelope.ts).toBeGreaterThanOrEqual(before);
      expect(envelope.ts).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    },
  );

  // The first row is valid JSON, but its token is only spaces, and it has to end in the same
  // answer as a missing token. The other rows yield no usable fields at all.
  test.each([
    { what: "plain text declared", type: "text/plain;charset=UTF-8", payload: '{"device_token":"  "}' },
    { what: "no JSON at all", type: "application/json", payload: "{not json" },
    { what: "a JSON list", type: "application/json", payload: "[1,2]" },
    { what: "an empty JSON body", type: "application/json", payload: "" },
    { what: "a form body", type: "application/x-www-form-urlencoded", payload: "device_token=abc" },
  ])("a body with $what counts as no fields", async ({ type, payload }) => {
    const answer = await inject({
      method: "POST",
      url: "/api?action=init_device",
      headers: { "content-type": type },
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: "error", message: "Device token required" });
  });

  test("a body well beyond any real request answers the error envelope", async () => {
    // Fastify by itself would answer an oversized body with status 413 and its own error shape;
    // callers must get the usual envelope instead.
    const answer = await inject({
      method: "POST",
      url: "/api?action=init_device",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ device_token: "x".repeat(400 * 1024) }),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
    expect(answer.json()).toEqual({ status: "error", message: "Запрос слишком большой" });
  });

  // Values sent as the request's secrets are masked only where they occur as themselves in a failure's text.
  test.each([
    {
      action: "link_account",
      body: { device_token: "dev_x", user_code: "12", pin_code: " " },
      message: "Введите 6 цифр ID и 4 цифры PIN!",
    },
    {
      action: "change_name",
      body: { user_id: 1, device_token: "не", player_name: "Новое" },
      message: "Пользователь не найден",
    },
    {
      action: "change_name",
      body: { user_id: 1, device_token: "найден", player_name: "Новое" },
      message: "Пользователь не найден",
    },
  ])("$action with $body answers its message ungarbled", async ({ action, body, message }) => {
    // "найден" is a whole word of the refusal and long enough to be masked, so masking would turn
    // the message into "Пользователь не ***". It stays intact only because refusals are passed on
    // as written.
    expect(await server.call(action, body)).toEqual({ status: "error", message });
  });

  test.each([
    { what: "plain text", type: "text/plain", token: "dev_plaintext1" },
    { what: "no type", type: undefined, token: "dev_notype1" },
    { what: "an empty type", type: "", token: "dev_emptytype1" },
    { what: "a malformed type", type: "not a type", token: "dev_badtype1" },
  ])("a JSON body declared as $what is read as JSON", async ({ type, token }) => {
    // Each row sends its own token, so the device in the answer can only come from this body
    // having been read. A row without a type sends no content-type header.
    const answer = await inject({
      method: "POST",
      url: "/api?action=init_device",
      headers: type === undefined ? {} : { "content-type": type },
      payload: JSON.stringify({ device_token: token }),
    });
    expect(answer.json()).toMatchObject({ status: "ok", devices: [{ device_token: token }] });
  });
});

describe("a database that cannot be reached", () => {
  test("answers DB Connection Error alone, logs the driver's text, and answers the pre-flight as ever", async () => {
    const password = "never-shown";
    // A free port has no listener, so connecting is refused at once and the test does not wait for
    // a timeout.
    const db = openMysql({
      kind: "mysql",
      host: "127.0.0.1",
      port: await freePort(),
      user: "game",
      password,
      database: "game",
      poolSize: 2,
      queryTimeoutMs: 5_000,
    });
    const logged: string[] = [];
    // Collects the log in memory; each written chunk is later parsed as one JSON line.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged.push(String(chunk));
        done();
      },
    });
    // Fastify logs ordinary requests at info level. The level warn keeps those out, so the list
    // holds only the lines of the failures.
    const app = Fastify({ logger: { level: "warn", stream } });
    registerApi(app, {
      db,
      dialect: mysqlDialect,
      random: secureRandom,
      nowMs: Date.now,
      allowedOrigins: [],
      newAccountsPerMinute: 20,
      newRoomsPerMinute: 30,
      secrets: [password],
    });
    try {
      const requests = [
        { method: "GET", url: "/api?action=ping" },
        { method: "POST", url: "/api?action=sync_room", payload: { room_id: 1, user_id: 1 } },
      ] as const;
      // One request at a time, so the log lines come in the order of the requests, which the check
      // of the actions below relies on.
      for (const request of requests) {
        const answer = await app.inject(request);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers).toMatchObject(EXPECTED_HEADERS);
        // The driver's text names the database's address, which no caller is told.
        expect(answer.json()).toEqual({ status: "error", message: "DB Connection Error" });
      }
      const lines = logged.map((line) => JSON.parse(line) as { action: string; error: string });
      expect(lines.map(({ action }) => action)).toEqual(["ping", "sync_room"]);
      for (const { error } of lines) {
        // The log does name the address and port, which the operator needs and the answer above
        // left out; the password must not appear even here.
        expect(error).toMatch(/^DB Connection Error: .*ECONNREFUSED 127\.0\.0\.1:\d+/);
        expect(error).not.toContain(password);
      }
      // The pre-flight succeeds although the database is still unreachable, so it must be answered
      // without a query.
      const preflight = await app.inject({ method: "OPTIONS", url: "/api?action=ping" });
      expect([preflight.statusCode, preflight.body]).toEqual([200, ""]);
    } finally {
      // Runs even when an expectation fails, so no open app or pool outlives the test. The app
      // closes first, so that no request is left using a destroyed pool.
      await app.close();
      await db.destroy();
    }
  });
});
