// What a first visit to the page costs on the wire: the files the page itself fetches (not the API, not the
// service worker's own fetches) and each file's body as the server sends it for a given Accept-Encoding.
import { request } from "node:http";
import type { Browser } from "playwright-core";

// The page's own files, fetched by a fresh browser context (empty cache, no worker) until the network is quiet.
export async function pageFiles(browser: Browser, pageUrl: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const files = new Set<string>();
    const { origin } = new URL(pageUrl);
    page.on("request", (sent) => {
      const url = new URL(sent.url());
      if (url.origin === origin && url.pathname !== "/api") files.add(url.href);
    });
    await page.goto(pageUrl, { waitUntil: "networkidle" });
    return [...files];
  } finally {
    await context.close();
  }
}

export interface WireBody {
  bytes: number;
  encoding: string;
}

// The body's bytes as they come over the wire, before any decoding: of a GET, or of a JSON POST of `body`.
export function wireBody(url: string, acceptEncoding: string, body?: object): Promise<WireBody> {
  return new Promise((resolve, reject) => {
    const headers = {
      "accept-encoding": acceptEncoding,
      ...(body ? { "content-type": "application/json" } : {}),
    };
    const sent = request(url, { method: body ? "POST" : "GET", headers }, (response) => {
      let bytes = 0;
      response.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on("end", () =>
        resolve({ bytes, encoding: response.headers["content-encoding"] ?? "identity" }),
      );
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end(body ? JSON.stringify(body) : undefined);
  });
}

// The page's files added up as sent for one Accept-Encoding.
export async function pageBytes(files: readonly string[], acceptEncoding: string): Promise<number> {
  const bodies = await Promise.all(files.map((file) => wireBody(file, acceptEncoding)));
  return bodies.reduce((sum, body) => sum + body.bytes, 0);
}
