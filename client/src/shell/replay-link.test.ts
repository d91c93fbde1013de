/*
 * Checks that a match id survives the trip into a link's fragment and back, and that malformed or
 * foreign fragments give null.
 */
import { expect, test } from "vitest";
import { linkedMatchId, replayLink } from "./replays";

test.each([
  { hash: "#replay=AbC-_123456789xyz", id: "AbC-_123456789xyz" },
  { hash: "#replay=", id: null },
  { hash: "#replay=<b>", id: null },
  { hash: "#other=AbC", id: null },
  { hash: "", id: null },
])("the address part $hash names the match $id", ({ hash, id }) => {
  expect(linkedMatchId(hash)).toBe(id);
});

test("a match's link is the page's own address with the match in its fragment, and reads back", () => {
  // The query has to stay ahead of the fragment, since anything after the # would be read as part
  // of it.
  const link = replayLink({ origin: "https://game.example", pathname: "/play/", search: "?v=2" }, "AbC-_12");
  expect(link).toBe("https://game.example/play/?v=2#replay=AbC-_12");
  expect(linkedMatchId(new URL(link).hash)).toBe("AbC-_12");
});
