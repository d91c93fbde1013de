/*
 * Runs the real server over a small built client in a temporary folder and checks what goes over
 * the wire: which encoding is chosen, which caching headers are sent, and that the decoded bytes
 * match the uncompressed ones. Most requests are injected into Fastify without a socket, and
 * fetchRaw undoes the encoding so tests compare contents. The first group shares one server and
 * one played room, prepared before its tests, so a test that changes a match opens its own. The
 * later groups start servers of their own, one with compression off and one listening on a real
 * port for connection reuse.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BoardSnapshot } from "../../protocol/records";
import { as, expectOk, playingRoom, playTurn } from "../test/fixtures";
import { startTestServer, type TestServer } from "../test/harness";

// A built client in miniature: the page, a hashed asset, the service worker, the manifest and an icon.
const folder = mkdtempSync(join(tmpdir(), "sharolov-cache-"));
/**
 * Eighty numbered lines make even the shortest text file close to a kilobyte, well above a ping
 * answer, which stays uncompressed even for a caller that accepts br.
 */
const filler = (line: string) => Array.from({ length: 80 }, (_, index) => `${line} ${index}`).join("\n");
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>Шаролов</title>\n<!--\n${filler("стол")}\n-->`,
  "assets/index-Bq3x9Zk1.js": filler("console.log('шар');"),
  "sw.js": filler("self.addEventListener('fetch', () => {});"),
  "manifest.webmanifest": JSON.stringify({ name: "Шаролов", description: filler("пирамида") }),
  "icons/icon-192.png": Buffer.from(Array.from({ length: 2048 }, (_, index) => (index * 37) % 256)),
};
for (const [path, content] of Object.entries(FILES)) {
  // The ".." gives the file's parent: assets/ for the script, the folder itself for index.html,
  // where the recursive option keeps an existing folder from being an error. The files are written
  // while the module loads, because the server looks for the client folder once, as it is built.
  mkdirSync(join(folder, path, ".."), { recursive: true });
  writeFileSync(join(folder, path), content);
}
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A board of the usual size, as a page sends it.
const BOARD = {
  balls: Array.from({ length: 16 }, (_, id) => ({
    id,
    x: 412.318 + id * 37.5117,
    y: 351.904 - id * 3.2771,
    rotX: id * 0.131,
    rotY: id * 0.277,
    radius: 13.5,
    isCue: id === 0,
    isPocketed: false,
  })),
  topPocketedBalls: [{ id: 3, isCue: false }],
  bottomPocketedBalls: [{ id: 7, isCue: false }],
  isFirstBreak: false,
  topOrderedPocketIndex: null,
  bottomOrderedPocketIndex: null,
};

/**
 * No q values, so the caller prefers none of the four and the choice is left to the server.
 */
const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";
const API_CACHING = "no-cache, no-store, must-revalidate, max-age=0";

function decoded(body: Buffer, encoding: string | string[] | number | undefined): Buffer {
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  // Any other encoding, such as deflate or zstd, fails the test here instead of passing packed
  // bytes on as contents.
  expect(encoding).toBeUndefined();
  return body;
}

// A GET, or a JSON POST when a body is given.
async function fetchRaw(server: TestServer, url: string, acceptEncoding: string, body?: object) {
  // Injection does not unpack the answer, so rawPayload holds the bytes as they would be sent. A
  // body object is serialized to JSON with its content type.
  const response = await server.server.app.inject({
    method: body ? "POST" : "GET",
    url,
    headers: { "accept-encoding": acceptEncoding },
    ...(body ? { payload: body } : {}),
  });
  // This says nothing about the action's success: API errors also come with 200, so callers that
  // need a good answer check the envelope's status.
  expect(response.statusCode).toBe(200);
  return {
    headers: response.headers,
    body: decoded(response.rawPayload, response.headers["content-encoding"]),
  };
}

describe("answers on the wire", () => {
  let server: TestServer;
  const pollUrl = "/api?action=sync_room";
  // The host's poll of its room.
  let pollBody: object;
  // The server's board after a shot, so that a polled room is well above the compression threshold.
  let board: BoardSnapshot;

  beforeAll(async () => {
    server = await startTestServer("sqlite", {}, { clientDir: folder });
    const match = await playingRoom(server);
    const turn = await playTurn(server, match, match.host);
    expectOk(turn.answer);
    // Kept as the reference for later polls: a room read through any encoding must carry this same
    // board.
    board = turn.played.board;
    pollBody = as(match.host, { room_id: match.roomId });
  });
  afterAll(async () => {
    // The server is undefined if its start failed, and the optional call keeps that first error
    // from being followed by a second one.
    await server?.close();
  });

  test.each([
    { url: "/", caching: "no-cache" },
    { url: "/index.html", caching: "no-cache" },
    { url: "/assets/index-Bq3x9Zk1.js", caching: "public, max-age=31536000, immutable" },
    { url: "/sw.js", caching: "no-cache" },
    { url: "/manifest.webmanifest", caching: "no-cache" },
    { url: "/icons/icon-192.png", caching: "no-cache" },
    { url: "/api?action=ping", caching: API_CACHING },
  ])("$url is cached as $caching", async ({ url, caching }) => {
    const { headers } = await fetchRaw(server, url, BROWSER_ENCODINGS);
    expect(headers["cache-control"]).toBe(caching);
  });

  // A polled room carries the server's clock, which may tick between the two requests.
  const withoutClock = (body: Buffer) =>
    body.toString("latin1").replace(/"server_ts":[\d.]+/g, '"server_ts":0');

  // An undefined encoding means no Content-Encoding header at all. The q values must override the
  // server's own order: "gzip;q=1, br;q=0.5" moves the page from br to gzip, and "br;q=1,
  // gzip;q=0.5" moves the API from gzip to br.
  test.each([
    { accept: "br", page: "br", api: "br" },
    { accept: "gzip", page: "gzip", api: "gzip" },
    // Where the caller takes both, the page's files come as brotli and API answers as gzip.
    { accept: BROWSER_ENCODINGS, page: "br", api: "gzip" },
    { accept: "gzip;q=1, br;q=0.5", page: "gzip", api: "gzip" },
    { accept: "br;q=1, gzip;q=0.5", page: "br", api: "br" },
    { accept: "deflate", page: undefined, api: undefined },
    { accept: "identity", page: undefined, api: undefined },
  ])(
    "accepting $accept, the page's files come as $page and a polled room as $api, decoding to the same bytes",
    async ({ accept, page, api }) => {
      const urls = ["/", "/assets/index-Bq3x9Zk1.js", "/sw.js", "/manifest.webmanifest"];
      const answers: { url: string; encoding: string | undefined; body?: object }[] = [
        ...urls.map((url) => ({ url, encoding: page })),
        { url: pollUrl, encoding: api, body: pollBody },
      ];
      for (const { url, encoding, body } of answers) {
        const plain = await fetchRaw(server, url, "identity", body);
        const packed = await fetchRaw(server, url, accept, body);
        expect(packed.headers["content-encoding"], url).toBe(encoding);
        // Each byte becomes one latin1 character, so equal strings mean equal bytes, Cyrillic text
        // included, with only the clock's digits levelled.
        expect(withoutClock(packed.body), url).toBe(withoutClock(plain.body));
        // Without this header a shared cache could hand a packed copy to a caller that does not
        // accept its encoding.
        if (encoding) expect(String(packed.headers.vary), url).toMatch(/accept-encoding/i);
      }
      // Two equal error envelopes would pass the byte comparison too, so the room is read once
      // more and checked. Its board is JSON text inside the JSON answer, hence the second parse.
      const room = JSON.parse((await fetchRaw(server, pollUrl, accept, pollBody)).body.toString("utf8"));
      expect(room.status).toBe("ok");
      expect(JSON.parse(room.room.board_state_json)).toEqual(board);
    },
  );

  test("a polled room keeps its no-store caching and its Vary on Origin when compressed", async () => {
    const { headers } = await fetchRaw(server, pollUrl, "br", pollBody);
    expect(headers["content-encoding"]).toBe("br");
    expect(headers["cache-control"]).toBe(API_CACHING);
    // The exact list shows that compression adds its name to the Vary already set, neither
    // replacing "origin" nor repeating itself.
    expect(
      String(headers.vary)
        .split(/,\s*/)
        .map((name) => name.toLowerCase()),
    ).toEqual(["origin", "accept-encoding"]);
  });

  // The icon is 2048 bytes, larger than the page that does get compressed, and repeats one run of
  // 256 values eight times. Size or poor packing therefore cannot be why it stays plain.
  test("an image is sent as it is", async () => {
    const { headers, body } = await fetchRaw(server, "/icons/icon-192.png", BROWSER_ENCODINGS);
    expect(headers["content-encoding"]).toBeUndefined();
    expect(body.equals(FILES["icons/icon-192.png"] as Buffer)).toBe(true);
  });

  // The large body is 200,000 letters of two bytes each, 400,012 bytes with the JSON around them.
  // The broken JSON has no fixed message, so only a Russian text is asked for.
  test.each([
    { what: "an unknown action", payload: "{}", message: "Неизвестное действие", action: "no_such_action" },
    {
      what: "a body over the limit",
      payload: JSON.stringify({ board: "ш".repeat(200_000) }),
      message: "Запрос слишком большой",
      action: "finish_shot",
    },
    { what: "a body that is not JSON", payload: "{".repeat(5000), message: undefined, action: "finish_shot" },
  ])(
    "$what is answered with the error envelope in JSON, compressed or not",
    async ({ payload, message, action }) => {
      const response = await server.server.app.inject({
        method: "POST",
        url: `/api?action=${action}`,
        headers: { "content-type": "application/json", "accept-encoding": BROWSER_ENCODINGS },
        payload,
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      const envelope = JSON.parse(
        decoded(response.rawPayload, response.headers["content-encoding"]).toString("utf8"),
      );
      expect(envelope.status).toBe("error");
      // The letter ё lies outside the range а-я in Unicode, so it is listed separately.
      if (message) expect(envelope.message).toBe(message);
      else expect(envelope.message).toMatch(/[а-яё]/i);
    },
  );

  test.each([
    { what: "plain JSON", payload: JSON.stringify({ device_token: "dev_plain_body_1" }), status: "ok" },
    {
      what: "gzipped JSON",
      payload: gzipSync(JSON.stringify({ device_token: "dev_gzip_body_1" })),
      status: "error",
    },
  ])(
    "a body of $what that declares Content-Encoding: gzip is read as it is, never inflated",
    async ({ payload, status }) => {
      // Both rows declare gzip, and the results tell the two behaviours apart: a server that
      // inflated bodies would fail on the plain JSON and accept the gzipped one, the reverse of
      // what is expected.
      const response = await server.server.app.inject({
        method: "POST",
        url: "/api?action=init_device",
        headers: { "content-type": "application/json", "content-encoding": "gzip" },
        payload,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ status });
    },
  );

  test("a leave request sent as the closing page's beacon (plain text, any encoding accepted) pauses the match, the server's board kept", async () => {
    // Leaving pauses the match, so this test plays its own and the shared polled room stays as it
    // was.
    const match = await playingRoom(server);
    const { roomId, host } = match;
    const { played } = await playTurn(server, match, host);
    const response = await server.server.app.inject({
      method: "POST",
      url: "/api?action=leave_room",
      headers: { "content-type": "text/plain;charset=UTF-8", "accept-encoding": BROWSER_ENCODINGS },
      payload: JSON.stringify(as(host, { room_id: roomId, board: BOARD })),
    });
    // An exact comparison: the answer holds the status and nothing more.
    expect(JSON.parse(decoded(response.rawPayload, response.headers["content-encoding"]).toString())).toEqual(
      {
        status: "ok",
      },
    );
    const room = JSON.parse(
      (await fetchRaw(server, "/api?action=sync_room", "br", as(host, { room_id: roomId }))).body.toString(),
    );
    expect(room.room).toMatchObject({ status: "paused" });
    // The beacon carried BOARD, which differs from the board of the played turn, so this equality
    // shows that the sent board was ignored.
    expect(JSON.parse(room.room.board_state_json)).toEqual(played.board);
  });
});

describe("COMPRESSION=off", () => {
  test("the page, its files and the API are sent as they are, with their caching", async () => {
    // With compression false the plugin is not registered at all, so neither the page's files nor
    // the API pass through it.
    const server = await startTestServer("sqlite", {}, { clientDir: folder, compression: false });
    try {
      for (const [url, caching] of [
        ["/", "no-cache"],
        ["/assets/index-Bq3x9Zk1.js", "public, max-age=31536000, immutable"],
        ["/api?action=ping", API_CACHING],
      ]) {
        const { headers } = await fetchRaw(server, url, BROWSER_ENCODINGS);
        expect(headers["content-encoding"], url).toBeUndefined();
        // The answer no longer depends on Accept-Encoding, so Vary must not name it. The header
        // may also be absent, which counts as an empty text.
        expect(String(headers.vary ?? ""), url).not.toMatch(/accept-encoding/i);
        expect(headers["cache-control"], url).toBe(caching);
      }
    } finally {
      await server.close();
    }
  });
});

describe("a kept-alive connection", () => {
  test("carries compressed answers one after another", async () => {
    const server = await startTestServer("sqlite", {}, { clientDir: folder });
    // With a single socket kept alive, each answer must end exactly where it should, or the next
    // request on that connection would suffer.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Injected requests have no connection to reuse, so this test listens for real, on a free
      // port picked by the system.
      await server.server.app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = server.server.app.server.address() as { port: number };
      const get = (path: string) =>
        new Promise<{ reused: boolean; encoding?: string; body: Buffer }>((resolve, reject) => {
          const sent = httpRequest(
            { host: "127.0.0.1", port, path, agent, headers: { "accept-encoding": "br" } },
            (response) => {
              const chunks: Buffer[] = [];
              response.on("data", (chunk: Buffer) => chunks.push(chunk));
              response.on("end", () =>
                resolve({
                  reused: sent.reusedSocket,
                  encoding: response.headers["content-encoding"],
                  body: Buffer.concat(chunks),
                }),
              );
            },
          );
          sent.on("error", reject);
          sent.end();
        });
      const answers = [];
      for (const path of ["/", "/assets/index-Bq3x9Zk1.js", "/sw.js", "/api?action=ping"]) {
        // Each answer is read to its end before the next request, which returns the socket to the
        // agent for reuse.
        answers.push(await get(path));
      }
      // Only the first request opens a connection; the other three find it waiting. The ping comes
      // plain on that same connection, so packed and unpacked answers mix on it.
      expect(answers.map(({ reused }) => reused)).toEqual([false, true, true, true]);
      expect(answers.map(({ encoding }) => encoding)).toEqual(["br", "br", "br", undefined]);
      expect(decoded(answers[1].body, "br").toString()).toBe(FILES["assets/index-Bq3x9Zk1.js"]);
    } finally {
      // The agent still holds its idle connection, so it is let go before the server is closed.
      agent.destroy();
      await server.close();
    }
  });
});
