import type { CookieJar, KeyValueStore, SecureRandom, WallClock } from "./platform";

export const DEVICE_TOKEN_KEY = "bill_device_token";
// One year, renewed at every launch.
const COOKIE_MAX_AGE_SECONDS = 31_536_000;
const RANDOM_LENGTH = 9;
const BASE36_DIGITS = "0123456789abcdefghijklmnopqrstuvwxyz";
// The largest multiple of 36 below 2^32: words at or above it are drawn again so every digit is equally likely.
const UNBIASED_LIMIT = Math.floor(2 ** 32 / 36) * 36;

// "dev_" + nine random base-36 characters + the time in base 36: the installation's identity toward the server.
export function createDeviceToken(random: SecureRandom, clock: WallClock): string {
  let randomPart = "";
  const words = new Uint32Array(RANDOM_LENGTH);
  while (randomPart.length < RANDOM_LENGTH) {
    random.fillWords(words);
    for (const word of words) {
      if (word < UNBIASED_LIMIT && randomPart.length < RANDOM_LENGTH) randomPart += BASE36_DIGITS[word % 36];
    }
  }
  return "dev_" + randomPart + Math.floor(clock.now()).toString(36);
}

// A cookie's value only when exactly one cookie of that name is present; two copies count as none.
export function getCookie(cookieText: string, name: string): string | null {
  const values = cookieText
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part.startsWith(name + "="))
    .map((part) => part.slice(name.length + 1));
  return values.length === 1 ? values[0] : null;
}

// The server never reads the cookie: it only brings back a cleared store. So it goes with no request from
// another site, and a page served over https keeps it off plain http, where anyone on the way could read it.
export function setCookie(cookies: CookieJar, name: string, value: string): void {
  const secure = cookies.secure ? "; Secure" : "";
  cookies.write(`${name}=${value}; max-age=${COOKIE_MAX_AGE_SECONDS}; path=/; SameSite=Strict${secure}`);
}

// The store wins over the cookie; a new token is made only when neither holds one. Both are rewritten either way.
export function establishDeviceToken(
  store: KeyValueStore,
  cookies: CookieJar,
  random: SecureRandom,
  clock: WallClock,
): string {
  const token =
    store.getItem(DEVICE_TOKEN_KEY) ||
    getCookie(cookies.read(), DEVICE_TOKEN_KEY) ||
    createDeviceToken(random, clock);
  store.setItem(DEVICE_TOKEN_KEY, token);
  setCookie(cookies, DEVICE_TOKEN_KEY, token);
  return token;
}

export function deviceNameFor(userAgent: string): string {
  return userAgent.includes("Mobile") ? "Смартфон / Планшет" : "Компьютер / Браузер";
}
