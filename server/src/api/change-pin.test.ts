/*
 * Exercises the change_pin action through test servers, once for each database backend. The first
 * group takes its server from useTestServer and checks the answer, the stored PIN and what
 * link_account then accepts, including after too many wrong guesses. The second group starts a
 * server for each case with a scripted random source, so the PIN of the new account and the draws
 * that follow are known beforehand. Stored PINs are read straight from the database, so a refusal
 * that still changed something would show.
 */
import { describe, expect, test } from "vitest";
import { type Account, as, expectOk, newAccount, newToken } from "../../test/fixtures";
import { BACKENDS, startTestServer, type TestServer, useTestServer } from "../../test/harness";
import { NO_NEW_PIN } from "./change-pin";
import { USER_NOT_FOUND } from "./device-check";
import { ACCOUNT_ATTEMPTS_ALLOWED, TOO_MANY_FOR_ACCOUNT } from "./link-account";
import { type RandomSource, secureRandom } from "./random";

const WRONG = { status: "error", message: "Неверный ID или PIN!" };

const storedPin = async (server: TestServer, account: Account) =>
  (
    await server.db
      .selectFrom("billiard_users")
      .select("pin_code")
      .where("id", "=", account.id)
      .executeTakeFirstOrThrow()
  ).pin_code;

/**
 * A new token on each call makes every attempt come from a device that is not linked yet.
 */
const linkFresh = (server: TestServer, account: Account, pin: string) =>
  server.call("link_account", { device_token: newToken(), user_code: account.user_code, pin_code: pin });

// PINs drawn in the given order, everything else from the secure source.
function pinsInOrder(pins: number[]): RandomSource {
  // The list serves only draws from exactly 1000 to 9999; a PIN drawn with other bounds, or after
  // the list has run out, comes from secureRandom. shift() empties the array that was passed in.
  return {
    integer: (min, max) =>
      min === 1000 && max === 9999 && pins.length > 0 ? pins.shift()! : secureRandom.integer(min, max),
    bytes: secureRandom.bytes,
  };
}

describe.each(BACKENDS)("change_pin on %s", (backend) => {
  const server = useTestServer(backend);

  test("answers a new four-digit PIN; the old one stops linking at once and the new one links", async () => {
    const account = await newAccount(server);
    const answer = expectOk(await server.call("change_pin", as(account)));
    const pin = answer.pin_code as string;
    expect(pin).toMatch(/^[1-9]\d{3}$/);
    expect(pin).not.toBe(account.pin_code);
    expect(await storedPin(server, account)).toBe(pin);
    expect(await linkFresh(server, account, account.pin_code)).toEqual(WRONG);
    expectOk(await linkFresh(server, account, pin));
  });

  test("any linked device of the account may draw it, and start-up shows the new PIN", async () => {
    const account = await newAccount(server);
    const second = newToken();
    expectOk(
      await server.call("link_account", {
        device_token: second,
        user_code: account.user_code,
        pin_code: account.pin_code,
      }),
    );
    // Drawn with the second device's token but read back through the first one's, which shows that
    // the PIN belongs to the account and not to a device.
    const pin = expectOk(await server.call("change_pin", as({ ...account, token: second }))).pin_code;
    const started = expectOk(await server.call("init_device", { device_token: account.token }));
    expect((started.user as { pin_code: string }).pin_code).toBe(pin);
  });

  test.each([
    {
      what: "another account's device",
      body: (account: Account, other: Account) => as(other, { user_id: account.id }),
    },
    { what: "no device token", body: (account: Account) => ({ user_id: account.id }) },
    { what: "no account", body: (account: Account) => as(account, { user_id: 0 }) },
  ])("with $what nothing changes", async ({ body }) => {
    const account = await newAccount(server);
    const other = await newAccount(server);
    expect(await server.call("change_pin", body(account, other))).toEqual({
      status: "error",
      message: USER_NOT_FOUND,
    });
    expect(await storedPin(server, account)).toBe(account.pin_code);
  });

  test("an ID locked by a day's wrong guesses links again at once with the new PIN", async () => {
    const account = await newAccount(server);
    // One candidate more than needed, because the filter can drop at most one. If the account's
    // PIN is 1003, that one goes and exactly the allowed number remains; otherwise slice cuts the
    // spare.
    const wrongPins = Array.from({ length: ACCOUNT_ATTEMPTS_ALLOWED + 1 }, (_, index) => String(1000 + index))
      .filter((pin) => pin !== account.pin_code)
      .slice(0, ACCOUNT_ATTEMPTS_ALLOWED);
    for (const pin of wrongPins) await linkFresh(server, account, pin);
    const locked = { status: "error", message: TOO_MANY_FOR_ACCOUNT };
    // Even the right PIN is refused now, so the link that succeeds below shows the lock was
    // lifted.
    expect(await linkFresh(server, account, account.pin_code)).toEqual(locked);

    const pin = expectOk(await server.call("change_pin", as(account))).pin_code as string;
    expectOk(await linkFresh(server, account, pin));
  });

  test("the ID of an older BILL- code is unlocked by its digits", async () => {
    const account = await newAccount(server);
    await server.db
      .updateTable("billiard_users")
      .set({ user_code: "BILL-123-456" })
      .where("id", "=", account.id)
      .execute();
    // The row keeps the dashed code while the guesses send bare digits, so change_pin must clear
    // the count that was built up under the digits.
    const older = { ...account, user_code: "123456" };
    for (let guess = 0; guess < ACCOUNT_ATTEMPTS_ALLOWED; guess++) {
      // The guess must never be the real PIN: an account holding 1000 gets 1001 instead.
      await linkFresh(server, older, account.pin_code === "1000" ? "1001" : "1000");
    }
    expect(await linkFresh(server, older, account.pin_code)).toEqual({
      status: "error",
      message: TOO_MANY_FOR_ACCOUNT,
    });
    const pin = expectOk(await server.call("change_pin", as(account))).pin_code as string;
    expectOk(await linkFresh(server, older, pin));
  });
});

describe.each(BACKENDS)("change_pin's draws on %s", (backend) => {
  // The first number goes to the new account, the rest to change_pin. In the first case 4321 is
  // the account's PIN, the second 4321 is passed over and 5678 is stored. The second case leaves
  // 20 repeats, so change_pin has to give up within 20 draws; a further draw would come from
  // secureRandom and could succeed.
  test.each([
    // A draw that repeats the current PIN is drawn again.
    { pins: [4321, 4321, 5678], answer: { status: "ok", pin_code: "5678" }, stored: "5678" },
    // A source that only ever repeats it gives up, and the PIN stays.
    {
      pins: [4321, ...Array(20).fill(4321)],
      answer: { status: "error", message: NO_NEW_PIN },
      stored: "4321",
    },
  ])("drawing $pins answers $answer", async ({ pins, answer, stored }) => {
    // The copy keeps the case's own array whole while pinsInOrder takes numbers off it.
    const server = await startTestServer(backend, { random: pinsInOrder([...pins]) });
    try {
      const account = await newAccount(server);
      // Confirms that account creation used up the first number, on which the draws after it
      // depend.
      expect(account.pin_code).toBe("4321");
      expect(await server.call("change_pin", as(account))).toEqual(answer);
      expect(await storedPin(server, account)).toBe(stored);
    } finally {
      await server.close();
    }
  });
});
