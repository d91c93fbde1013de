import { describe, expect, test } from "vitest";
import { findCircle, importGraph } from "./import-graph";

describe("imports", () => {
  test("the client, the engine, the server, the wire records and the tools import each other in no circle", () => {
    expect(findCircle(importGraph(".", ["client/src", "engine", "server/src", "protocol", "tools"]))).toBe(
      null,
    );
  });

  test("the engine imports only itself and the wire records; the server never imports the client", () => {
    const outside = (folder: string, allowed: readonly string[]) =>
      [...importGraph(".", [folder])].flatMap(([file, targets]) =>
        targets
          .filter((target) => !allowed.some((prefix) => target.startsWith(prefix)))
          .map((t) => `${file} → ${t}`),
      );
    expect(outside("engine", ["engine/", "protocol/"])).toEqual([]);
    expect(outside("server/src", ["server/", "engine/", "protocol/"])).toEqual([]);
  });

  test("inside the game core only the facade itself is game.ts; its parts never import it", () => {
    const graph = importGraph(".", ["client/src/game"]);
    const importers = [...graph].filter(([, targets]) => targets.includes("client/src/game/game.ts"));
    expect(importers.map(([file]) => file)).toEqual([]);
  });

  test.each([
    { graph: { a: ["b"], b: ["c"], c: ["a"] }, circle: ["a", "b", "c", "a"] },
    { graph: { a: ["a"] }, circle: ["a", "a"] },
    // a shared dependency is no circle
    { graph: { a: ["b", "c"], b: ["c"], c: [] }, circle: null },
  ])("a circle is found in $graph", ({ graph, circle }) => {
    expect(findCircle(new Map(Object.entries(graph)))).toEqual(circle);
  });
});
