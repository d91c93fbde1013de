import { expect, test } from "vitest";
import { getApiUrl } from "./api";

test.each([
  // without a configured base the address is relative to the page
  { base: "", action: "init_device", url: "api?action=init_device" },
  { base: "https://billiard.example/", action: "ping", url: "https://billiard.example/api?action=ping" },
  { base: "/game/", action: "save_settings", url: "/game/api?action=save_settings" },
  // an action name is never able to add query keys of its own
  { base: "", action: "ping&user_id=1", url: "api?action=ping%26user_id%3D1" },
])("$base + $action", ({ base, action, url }) => {
  expect(getApiUrl(action, base)).toBe(url);
});
