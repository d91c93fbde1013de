/*
 * Guards the project's layering by reading the relative imports of its TypeScript sources from
 * disk and failing when one crosses a folder boundary or closes a circle. The boundary tests turn
 * the graph from importGraph into a list of offenders and expect it to be empty, so a failure
 * prints what broke the rule. The last cases feed findCircle small graphs written by hand instead
 * of files. Paths are taken from the working directory, so the suite has to run from the project
 * root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { findCircle, importGraph } from "./import-graph";

describe("imports", () => {
  test("the client, the engine, the server, the wire records and the tools import each other in no circle", () => {
    expect(findCircle(importGraph(".", ["client/src", "engine", "server/src", "protocol", "tools"]))).toBe(
      null,
    );
  });

  test("the engine imports only itself and the wire records; the server never imports the client", () => {
    // Prefixes end in a slash, so "engine/" does not also admit a sibling folder whose name merely
    // starts with "engine".
    const outside = (folder: string, allowed: readonly string[]) =>
      [...importGraph(".", [folder])].flatMap(([file, targets]) =>
        targets
          .filter((target) => !allowed.some((prefix) => target.startsWith(prefix)))
          .map((t) => `${file} → ${t}`),
      );
    expect(outside("engine", ["engine/", "protocol/"])).toEqual([]);
    expect(outside("server/src", ["server/", "engine/", "protocol/"])).toEqual([]);
  });

  test("inside the session only the facade itself is game.ts; its parts never import it", () => {
    const graph = importGraph(".", ["client/src/session"]);
    // Compares the full path, so the parts may import one another freely; only a direct import of
    // game.ts puts a file on the list.
    const importers = [...graph].filter(([, targets]) => targets.includes("client/src/session/game.ts"));
    expect(importers.map(([file]) => file)).toEqual([]);
  });

  // Each client folder with the client folders it may import; besides them only engine/, protocol/ and the
  // page's styles.
  const CLIENT_LAYERS: Record<string, readonly string[]> = {
    session: ["session"],
    ai: ["ai", "session"],
    table: ["table"],
    audio: ["audio", "session"],
    view: ["view", "table", "session"],
    online: ["online", "session"],
    platform: ["platform", "session"],
    settings: ["settings", "windows", "platform", "session", "online", "audio"],
    windows: ["windows", "platform", "session", "online", "audio"],
    shell: ["shell", "windows", "settings", "platform", "session", "online", "view", "ai", "audio", "table"],
  };

  test.each(Object.keys(CLIENT_LAYERS))("client/src/%s imports only the folders below it", (folder) => {
    const allowed = [
      "engine/",
      "protocol/",
      "client/styles/",
      ...CLIENT_LAYERS[folder].map((name) => `client/src/${name}/`),
    ];
    const outside = [...importGraph(".", [`client/src/${folder}`])].flatMap(([file, targets]) =>
      targets
        .filter((target) => !allowed.some((prefix) => target.startsWith(prefix)))
        .map((t) => `${file} → ${t}`),
    );
    expect(outside).toEqual([]);
  });

  test("nothing outside the shell imports it; the page's entry is the shell's wiring file", () => {
    // An importer is listed once, however many shell files it imports, and the shell's own files
    // are exempt.
    const importers = [...importGraph(".", ["client/src", "tools", "e2e", "bench"])].flatMap(
      ([file, targets]) =>
        targets.some((target) => target.startsWith("client/src/shell/")) &&
        !file.startsWith("client/src/shell/")
          ? [file]
          : [],
    );
    expect(importers).toEqual([]);
    expect(readFileSync("client/index.html", "utf8")).toContain('src="./src/shell/main.ts"');
  });

  // The expected circle repeats its first file at the end. In the last graph c is finished by way
  // of b before a reaches it a second time, so that second meeting must not count.
  test.each([
    { graph: { a: ["b"], b: ["c"], c: ["a"] }, circle: ["a", "b", "c", "a"] },
    { graph: { a: ["a"] }, circle: ["a", "a"] },
    // a shared dependency is no circle
    { graph: { a: ["b", "c"], b: ["c"], c: [] }, circle: null },
  ])("a circle is found in $graph", ({ graph, circle }) => {
    expect(findCircle(new Map(Object.entries(graph)))).toEqual(circle);
  });
});
