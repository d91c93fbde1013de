/*
 * Checks how a device gets its token and keeps it: the token's form, the even draw of its digits,
 * reading it from a cookie string, and the choice between store, cookie and a new token. Scripted
 * random words and a fixed clock make each new token predictable. The store and cookie doubles
 * record what was written, so the tests see both the answer and its copies.
 */
import { describe, expect, test } from "vitest";
import { cookieJar, memoryStore } from "../../../tools/testing/platform-doubles";
import { createDeviceToken, deviceNameFor, establishDeviceToken, getCookie } from "./device-token";
import type { SecureRandom } from "./platform";

// Hands out the given words in turn, so the draw is reproducible.
function scriptedRandom(words: number[]): SecureRandom & { calls: number } {
  let next = 0;
  const source = {
    calls: 0,
    fillWords(target: Uint32Array) {
      source.calls += 1;
      // The position runs on across calls and wraps at the end of the list, so a second fill
      // continues where the first stopped.
      for (let i = 0; i < target.length; i++) target[i] = words[next++ % words.length];
    },
  };
  return source;
}

const clock = { now: () => 1_750_000_000_000 };

describe("device token", () => {
  test("is dev_, nine base-36 characters and the time in base 36", () => {
    // Each word is taken modulo 36: 35 gives z, 10 gives a, 36 wraps to 0 and 71 to z.
    const token = createDeviceToken(scriptedRandom([0, 35, 10, 36, 71, 1, 2, 3, 4]), clock);
    expect(token).toBe("dev_0za0z1234" + (1_750_000_000_000).toString(36));
    // 4 for the prefix, 9 drawn digits and 8 for this time in base 36.
    expect(token).toHaveLength(21);
    expect(token).toMatch(/^dev_[0-9a-z]{9}[0-9a-z]{8}$/);
  });

  test("draws again instead of folding the top of the range onto the first digits", () => {
    const top = 2 ** 32 - 1;
    const random = scriptedRandom([top, top, top, top, top, top, top, top, top, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    // 2^32 leaves 4 over when divided by 36, so the words from 4294967292 up would favour the
    // digits 0 to 3. Folding the top word would give 3s; the 5s show that it was refused.
    expect(createDeviceToken(random, clock).slice(4, 13)).toBe("555555555");
    expect(random.calls).toBe(2);
  });

  test("spreads the platform's random words over all 36 digits", () => {
    const random = { fillWords: (words: Uint32Array) => crypto.getRandomValues(words) };
    const seen = new Set<string>();
    // Only the nine drawn characters are collected, as the time's digits would count without being
    // random. 400 tokens give 3600 draws, so missing one of 36 digits by chance is practically
    // impossible.
    for (let i = 0; i < 400; i++) for (const c of createDeviceToken(random, clock).slice(4, 13)) seen.add(c);
    expect(seen.size).toBe(36);
  });
});

describe("getCookie", () => {
  test.each([
    ["bill_device_token=dev_abc", "dev_abc"],
    ["a=1; bill_device_token=dev_abc; b=2", "dev_abc"],
    // a longer name that merely starts the same is another cookie
    ["bill_device_token_old=x; bill_device_token=dev_abc", "dev_abc"],
    ["a=1", null],
    ["", null],
    // two cookies of one name (different paths) are ambiguous and count as none
    ["bill_device_token=dev_a; bill_device_token=dev_b", null],
  ])("%j gives %j", (text, expected) => {
    expect(getCookie(text, "bill_device_token")).toBe(expected);
  });
});

describe("establishDeviceToken", () => {
  // One repeated word makes the shared source independent of test order: every drawn digit is 7.
  const random = scriptedRandom([7]);

  test.each([
    { stored: "dev_store", cookie: "bill_device_token=dev_cookie", expected: "dev_store" },
    { stored: undefined, cookie: "bill_device_token=dev_cookie", expected: "dev_cookie" },
    { stored: "", cookie: "bill_device_token=dev_cookie", expected: "dev_cookie" },
  ])("store $stored and cookie $cookie give $expected, written to both", ({ stored, cookie, expected }) => {
    // With undefined the key is left out altogether, which stands for a device that has stored
    // nothing yet.
    const store = memoryStore(stored === undefined ? {} : { bill_device_token: stored });
    const jar = cookieJar(cookie);
    expect(establishDeviceToken(store, jar, random, clock)).toBe(expected);
    expect(store.items.get("bill_device_token")).toBe(expected);
    // The cookie is written again even when the token came from it, which restarts its life of
    // 31536000 seconds, or 365 days.
    expect(jar.written).toEqual([`bill_device_token=${expected}; max-age=31536000; path=/; SameSite=Strict`]);
  });

  test.each([
    { secure: false, cookie: "bill_device_token=dev_store; max-age=31536000; path=/; SameSite=Strict" },
    // a page served over https holds the token to https
    {
      secure: true,
      cookie: "bill_device_token=dev_store; max-age=31536000; path=/; SameSite=Strict; Secure",
    },
  ])("a page over https: $secure writes $cookie", ({ secure, cookie }) => {
    const jar = cookieJar("", secure);
    establishDeviceToken(memoryStore({ bill_device_token: "dev_store" }), jar, random, clock);
    expect(jar.written).toEqual([cookie]);
  });

  test.each([
    ["no cookie", ""],
    ["two cookies", "bill_device_token=dev_a; bill_device_token=dev_b"],
  ])("with an empty store and %s a new token is made", (_case, cookie) => {
    const store = memoryStore();
    const token = establishDeviceToken(store, cookieJar(cookie), random, clock);
    // Neither of two conflicting cookies is adopted; the token is drawn anew, just as with no
    // cookie.
    expect(token).toBe("dev_777777777" + (1_750_000_000_000).toString(36));
    expect(store.items.get("bill_device_token")).toBe(token);
  });
});

test.each([
  [
    "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36",
    "Смартфон / Планшет",
  ],
  ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36", "Компьютер / Браузер"],
])("device name of %s", (userAgent, name) => {
  // Both strings contain Linux, so that word cannot tell a phone from a computer.
  expect(deviceNameFor(userAgent)).toBe(name);
});
