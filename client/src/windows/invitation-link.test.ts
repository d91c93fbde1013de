/*
 * Checks that an invitation code put into a page address is read back unchanged, and that
 * invitation and replay links are never taken for each other.
 */
import { expect, test } from "vitest";
import { linkedValue, pageLink } from "../platform/page-links";
import { invitationLink, linkedInviteCode } from "./invitation-link";

test("a room's invitation link is the page's own address with the code in its fragment, and reads back", () => {
  const link = invitationLink(
    { origin: "https://game.example", pathname: "/play/", search: "?v=2" },
    "Q1w2-_3",
  );
  expect(link).toBe("https://game.example/play/?v=2#join=Q1w2-_3");
  expect(linkedInviteCode(new URL(link).hash)).toBe("Q1w2-_3");
  expect(linkedValue(new URL(link).hash, "replay")).toBeNull();
  expect(linkedInviteCode(new URL(pageLink(new URL(link), "replay", "AbC")).hash)).toBeNull();
});

// An empty code stays an empty string, while null means the address names none; 100 characters are
// cut to 64.
test.each([
  { hash: "#join=", code: "" },
  { hash: "#join=<b>", code: "<b>" },
  { hash: `#join=${"x".repeat(100)}`, code: "x".repeat(64) },
  { hash: "#replay=AbC", code: null },
  { hash: "", code: null },
])("the address part $hash names the code $code, which the server judges", ({ hash, code }) => {
  expect(linkedInviteCode(hash)).toBe(code);
});
