import { expect, test } from "vitest";
import { callerGroup } from "./caller-group";

test.each([
  { address: "203.0.113.7", group: "203.0.113.7" },
  // An IPv4 caller seen through a dual-stack socket counts as its IPv4 address, in either spelling.
  { address: "::ffff:203.0.113.7", group: "203.0.113.7" },
  { address: "::FFFF:cb00:7107", group: "203.0.113.7" },
  { address: "2001:db8:1:2:3:4:5:6", group: "2001:db8:1:2::/64" },
  // Every address of one /64, however written, is one caller.
  { address: "2001:0db8:0001:0002:ffff:ffff:ffff:ffff", group: "2001:db8:1:2::/64" },
  { address: "2001:db8:1:2::9", group: "2001:db8:1:2::/64" },
  // The next /64 is another caller.
  { address: "2001:db8:1:3::9", group: "2001:db8:1:3::/64" },
  { address: "fe80::1%eth0", group: "fe80::/64" },
  // A socket that closed before it was looked at has no address.
  { address: "", group: "" },
])("$address counts as $group", ({ address, group }) => {
  expect(callerGroup(address)).toBe(group);
});
