/*
 * Holds the project's sources to its import rules, then checks the circle search itself on small
 * made-up graphs. Paths are relative to the working directory, so the run must start at the
 * project root.
 */
import { describe, expect, test } from "vitest";
import { findCircle, importGraph } from "./import-graph";

describe("imports", () => {
  test("the client, the wire records and the tools import each other in no circle", () => {
    expect(findCircle(importGraph(".", ["client/src", "protocol", "tools"]))).toBe(null);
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
    // Object.entries keeps the written key order, so the search starts at a, and a circle through
    // it is listed from a back to a.
    expect(findCircle(new Map(Object.entries(graph)))).toEqual(circle);
  });
});
