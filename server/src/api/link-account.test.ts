/*
 * Checks how link_account binds a device to an account by a typed ID and PIN, and how it bounds
 * wrong guesses. The first tests cover the forms an ID may be typed in, malformed fields and a
 * device that moves from one account to another. The later ones run up wrong PINs against separate
 * limits for the device's token, the address and the account, and shift the stored attempt times
 * back instead of waiting. The last group runs on a server of its own behind a trusted proxy, so
 * that it can choose the address each call comes from.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectOk, newAccount, newToken, secondsAgo } from "../../test/fixtures";
import { BACKENDS, startTestServer, type TestServer, useTestServer } from "../../test/harness";
import {
  ACCOUNT_ATTEMPTS_ALLOWED,
  LINK_ATTEMPTS_ALLOWED,
  TOO_MANY_ATTEMPTS,
  TOO_MANY_FOR_ACCOUNT,
} from "./link-account";

const LINKED = "Аккаунт успешно подключен! Ваши настройки и кастомизация применены.";
/**
 * The message names the ID and the PIN together, so a wrong PIN does not confirm that the ID
 * exists.
 */
const WRONG = { status: "error", message: "Неверный ID или PIN!" };

describe.each(BACKENDS)("link_account on %s", (backend) => {
  const server = useTestServer(backend);

  const link = (fields: Record<string, unknown>) => server.call("link_account", fields);
  // Removes whatever is not a digit: "123-456" becomes "123456".
  const digits = (code: string) => code.replace(/\D/g, "");

  // For the code 123-456 these send "123-456", "123456" and "1 2 3 4 5 6", and all three must find
  // the same account.
  test.each([
    { typed: (code: string) => code, what: "with its hyphen" },
    { typed: (code: string) => digits(code), what: "without the hyphen" },
    { typed: (code: string) => digits(code).split("").join(" "), what: "with spaces between the digits" },
  ])("finds the account by its ID typed $what", async ({ typed }) => {
    const account = await newAccount(server);
    const token = newToken();
    const answer = await link({
      device_token: token,
      device_name: "Ноутбук",
      user_code: typed(account.user_code),
      pin_code: account.pin_code,
    });
    expect(answer).toMatchObject({ status: "ok", message: LINKED });
    expect((answer.user as { id: number }).id).toBe(account.id);
    expect((answer.settings as { user_id: number }).user_id).toBe(account.id);
    const devices = answer.devices as { device_token: string; device_name: string }[];
    // One device came with the new account and one is the device just linked. The answer shows the
    // caller its own token, while the other device is listed without its real one.
    expect(devices).toHaveLength(2);
    expect(devices.filter((device) => device.device_token === token)).toHaveLength(1);
    expect(devices.find((device) => device.device_token !== token)?.device_token).toBe("");
  });

  test("stored codes of the older BILL- form and PINs with spaces are found by their digits", async () => {
    const account = await newAccount(server);
    // The row is rewritten directly to get the older form. The typed "123456" and "1234" match it
    // only if the stored values, too, are compared by their digits.
    await server.db
      .updateTable("billiard_users")
      .set({ user_code: "BILL-123-456", pin_code: "12 34" })
      .where("id", "=", account.id)
      .execute();
    const answer = await link({ device_token: newToken(), user_code: "123456", pin_code: "1234" });
    expect((answer.user as { id: number } | undefined)?.id).toBe(account.id);
  });

  // Each case spoils one field and keeps the others well formed, so the message can be laid to
  // that field: a token of spaces, an ID of five digits, a PIN of three, and an ID of seven, which
  // must be refused and not cut to six.
  test.each([
    {
      fields: { device_token: "  ", user_code: "123-456", pin_code: "1234" },
      message: "Device token required",
    },
    {
      fields: { device_token: "dev_x", user_code: "12-456", pin_code: "1234" },
      message: "Введите 6 цифр ID и 4 цифры PIN!",
    },
    {
      fields: { device_token: "dev_x", user_code: "123-456", pin_code: "123" },
      message: "Введите 6 цифр ID и 4 цифры PIN!",
    },
    {
      fields: { device_token: "dev_x", user_code: "1234567", pin_code: "1234" },
      message: "Введите 6 цифр ID и 4 цифры PIN!",
    },
  ])("$fields: $message", async ({ fields, message }) => {
    expect(await link(fields)).toEqual({ status: "error", message });
  });

  test("a wrong PIN binds nothing", async () => {
    const account = await newAccount(server);
    // The wrong PIN must still have four digits. 4821 becomes 4822, but 9999 would become 10000
    // and be refused for its form instead, so it is replaced by 1000.
    const wrongPin = account.pin_code === "9999" ? "1000" : String(Number(account.pin_code) + 1);
    expect(
      await link({ device_token: newToken(), user_code: account.user_code, pin_code: wrongPin }),
    ).toEqual(WRONG);
    // Counts the whole table, so the single row expected is the one newAccount bound, with none
    // added by the failed call.
    const devices = await server.db.selectFrom("billiard_devices").select("id").execute();
    expect(devices).toHaveLength(1);
  });

  test("the device's own, already bound token moves nothing", async () => {
    const account = await newAccount(server);
    const answer = await link({
      device_token: account.token,
      user_code: account.user_code,
      pin_code: account.pin_code,
    });
    expect(answer).toMatchObject({ status: "ok" });
    // Still the one device: linking a token to the account it already belongs to must not add a
    // second row.
    expect(answer.devices).toHaveLength(1);
  });

  test("a device bound elsewhere moves; its old account keeps its other devices", async () => {
    const target = await newAccount(server);
    const old = await newAccount(server);
    const oldSecond = newToken();
    // Gives the old account a second device, so there is something to be left behind when the
    // first one moves.
    await server.db
      .insertInto("billiard_devices")
      .values({ user_id: old.id, device_token: oldSecond, device_name: "Второй" })
      .execute();
    expectOk(await link({ device_token: old.token, user_code: target.user_code, pin_code: target.pin_code }));
    const owners = await server.db
      .selectFrom("billiard_devices")
      .select(["device_token", "user_id"])
      .execute();
    // Keyed by token, so the order of the rows does not matter. Only the token that was sent has
    // changed its owner.
    expect(Object.fromEntries(owners.map((row) => [row.device_token, row.user_id]))).toEqual({
      [target.token]: target.id,
      [old.token]: target.id,
      [oldSecond]: old.id,
    });
  });

  describe("guessing the PIN", () => {
    // Takes 1000 to 1019 and leaves out the account's own PIN, which gives 19 or 20 wrong guesses
    // of the right form.
    const wrongPins = (pin: string) =>
      Array.from({ length: 20 }, (_, index) => String(1000 + index)).filter((candidate) => candidate !== pin);

    test(`after ${LINK_ATTEMPTS_ALLOWED} wrong PINs even the right one is refused for a while`, async () => {
      const account = await newAccount(server);
      const token = newToken();
      // All guesses use one token, so the device's own count reaches its limit.
      for (const pin of wrongPins(account.pin_code).slice(0, LINK_ATTEMPTS_ALLOWED)) {
        expect(await link({ device_token: token, user_code: account.user_code, pin_code: pin })).toEqual(
          WRONG,
        );
      }
      // Keeps the token that made the wrong guesses. With a new token the right PIN would link
      // even past the address's bound, as a later test shows.
      const right = { device_token: token, user_code: account.user_code, pin_code: account.pin_code };
      expect(await link(right)).toEqual({ status: "error", message: TOO_MANY_ATTEMPTS });
      // Once the wrong guesses are old enough, the right PIN works again.
      await server.db
        .updateTable("billiard_link_attempts")
        .set({ attempted_at: secondsAgo(server, 11 * 60) })
        .execute();
      expect(await link(right)).toMatchObject({ status: "ok", message: LINKED });
    });

    test("a few typos leave the right PIN working, and successes are not counted", async () => {
      const account = await newAccount(server);
      const token = newToken();
      // Stops one short of the limit, so a single attempt remains.
      for (const pin of wrongPins(account.pin_code).slice(0, LINK_ATTEMPTS_ALLOWED - 1)) {
        expect(await link({ device_token: token, user_code: account.user_code, pin_code: pin })).toEqual(
          WRONG,
        );
      }
      // If successes were counted, the first round would use up the remaining attempt and the
      // second would be refused.
      for (let round = 0; round < 3; round++) {
        expectOk(
          await link({ device_token: token, user_code: account.user_code, pin_code: account.pin_code }),
        );
      }
    });

    test("past the address's bound a wrong guess from another token is told to wait, the right PIN links", async () => {
      const account = await newAccount(server);
      // Each guess has a new token, so no token gathers more than one failure and it is the
      // address's count that fills.
      for (const pin of wrongPins(account.pin_code).slice(0, LINK_ATTEMPTS_ALLOWED)) {
        await link({ device_token: newToken(), user_code: account.user_code, pin_code: pin });
      }
      // The loop used the candidates at indexes 0 to LINK_ATTEMPTS_ALLOWED - 1, so this is the
      // first one not yet tried.
      const next = wrongPins(account.pin_code)[LINK_ATTEMPTS_ALLOWED];
      expect(await link({ device_token: newToken(), user_code: account.user_code, pin_code: next })).toEqual({
        status: "error",
        message: TOO_MANY_ATTEMPTS,
      });
      // The same address and again a new token: past the address's bound, a wrong guess is told to
      // wait while the right PIN is still accepted.
      expectOk(
        await link({ device_token: newToken(), user_code: account.user_code, pin_code: account.pin_code }),
      );
    });

    // One address is a school, a café or a carrier's NAT: whoever typed wrong there, the owner links.
    test.each([
      { what: "their own ID", target: "neighbour" as const },
      { what: "the owner's ID", target: "owner" as const },
    ])("a neighbour's wrong PINs for $what never refuse the owner's right PIN", async ({ target }) => {
      const owner = await newAccount(server);
      const neighbour = await newAccount(server);
      const aimed = target === "owner" ? owner : neighbour;
      // Goes past the address's bound on purpose. In the `owner` case the guesses aim at the
      // account that links afterwards, so they have to leave its daily limit unreached: beyond
      // that even the right PIN is refused.
      for (const pin of wrongPins(aimed.pin_code).slice(0, 2 * LINK_ATTEMPTS_ALLOWED)) {
        await link({ device_token: newToken(), user_code: aimed.user_code, pin_code: pin });
      }
      const answer = await link({
        device_token: newToken(),
        user_code: owner.user_code,
        pin_code: owner.pin_code,
      });
      expect(answer).toMatchObject({ status: "ok", message: LINKED });
    });

    test("guesses fired all at once at one ID get no more than its day's tries", async () => {
      const account = await newAccount(server);
      // At most one of these can be the real PIN and be filtered out, so at least ten more wrong
      // guesses are sent than the account allows.
      const pins = Array.from({ length: ACCOUNT_ATTEMPTS_ALLOWED + 11 }, (_, index) => String(2000 + index));
      // Sent together and not in turn, because calls that overlap could all pass a check made
      // before any of them was recorded.
      const answers = await Promise.all(
        pins
          .filter((pin) => pin !== account.pin_code)
          .map((pin) => link({ device_token: newToken(), user_code: account.user_code, pin_code: pin })),
      );
      // Whatever was not stopped by the account's limit counts as tried, including guesses told to
      // wait because of their address.
      const tried = answers.filter((answer) => answer.message !== TOO_MANY_FOR_ACCOUNT);
      // An upper bound and not an exact number, since how many overlapping calls get through may
      // vary from run to run.
      expect(tried.length).toBeLessThanOrEqual(ACCOUNT_ATTEMPTS_ALLOWED);
      expect(
        tried.every((answer) => answer.message === WRONG.message || answer.message === TOO_MANY_ATTEMPTS),
      ).toBe(true);
    });

    test("guesses fired all at once from one address: no more than the allowed are told only that they are wrong", async () => {
      const account = await newAccount(server);
      const answers = await Promise.all(
        wrongPins(account.pin_code).map((pin) =>
          link({ device_token: newToken(), user_code: account.user_code, pin_code: pin }),
        ),
      );
      // Here only the guesses plainly told that they were wrong are counted; those past the
      // address's bound get the message to wait instead.
      const tried = answers.filter((answer) => answer.message === WRONG.message).length;
      expect(tried).toBeLessThanOrEqual(LINK_ATTEMPTS_ALLOWED);
      // No third answer is accepted, so a call that failed because of the overlap would show here.
      // The 19 or 20 guesses must therefore stay within the account's limit too, as its message is
      // not among the two.
      expect(
        answers.every((answer) => answer.message === WRONG.message || answer.message === TOO_MANY_ATTEMPTS),
      ).toBe(true);
    });
  });

  // Behind one proxy, which appends the address it sees to X-Forwarded-For.
  describe("guessing the PIN behind a proxy", () => {
    let proxied: TestServer;
    // Needs a server of its own because trustProxy is given at the start. Both tests below share
    // it, so each uses accounts and addresses of its own.
    beforeAll(async () => {
      proxied = await startTestServer(backend, {}, { trustProxy: 1 });
    });
    afterAll(async () => {
      // If the start failed, `proxied` is still undefined; without the `?.` the clean-up would
      // throw a second error on top of the first.
      await proxied?.close();
    });

    let lastAddress = 0;
    // The last part runs 1, 2 and so on to 249, then 0 and 1 again. The remainder keeps it within
    // the range of an IP octet, at the price of repeating after 250 calls.
    const freshAddress = () => `203.0.113.${++lastAddress % 250}`;
    // The forged address stands first, as if the caller had sent it, and the real one last, where
    // the proxy appends it. With one trusted proxy the last entry is the one counted. The default
    // is worked out anew on each call, so the forged part keeps changing.
    const linkFrom = (address: string, fields: Record<string, unknown>, forged = freshAddress()) =>
      proxied.call("link_account", fields, { headers: { "x-forwarded-for": `${forged}, ${address}` } });
    // Makes one candidate too many, so that `count` remain even if the PIN is among them. For PIN
    // 1001 and a count of 3, 1000 to 1003 become 1000, 1002 and 1003.
    const guesses = (pin: string, count: number) =>
      Array.from({ length: count + 1 }, (_, index) => String(1000 + index))
        .filter((candidate) => candidate !== pin)
        .slice(0, count);

    test("a forged X-Forwarded-For of the caller's own does not escape the address's count", async () => {
      const account = await newAccount(proxied);
      const address = "198.51.100.7";
      // Of LINK_ATTEMPTS_ALLOWED + 1 wrong PINs the first is held back; the others are exactly
      // enough to fill the address's count.
      const [next, ...wrong] = guesses(account.pin_code, LINK_ATTEMPTS_ALLOWED + 1);
      for (const pin of wrong) {
        const fields = { device_token: newToken(), user_code: account.user_code, pin_code: pin };
        expect(await linkFrom(address, fields)).toEqual(WRONG);
      }
      const guess = { device_token: newToken(), user_code: account.user_code, pin_code: next };
      expect(await linkFrom(address, guess)).toEqual({ status: "error", message: TOO_MANY_ATTEMPTS });
      // The same wrong PIN from another address is judged as usual, so the refusal before it came
      // from the address and not from the account.
      expect(await linkFrom("198.51.100.8", { ...guess, device_token: newToken() })).toEqual(WRONG);
      const right = { device_token: newToken(), user_code: account.user_code, pin_code: account.pin_code };
      expectOk(await linkFrom(address, right));
    });

    test(`one account takes ${ACCOUNT_ATTEMPTS_ALLOWED} wrong PINs a day, from any tokens and addresses`, async () => {
      const target = await newAccount(proxied);
      const other = await newAccount(proxied);
      const wrong = guesses(target.pin_code, ACCOUNT_ATTEMPTS_ALLOWED);
      // A new token and a new address for each guess keep those two limits out of play, so only
      // the account's count can grow. Each guess must still be answered as merely wrong.
      const guess = async (pin: string) => {
        const fields = { device_token: newToken(), user_code: target.user_code, pin_code: pin };
        expect(await linkFrom(freshAddress(), fields)).toEqual(WRONG);
      };
      // Leaves the first PIN for later, so the account stands one guess short of its limit.
      for (const pin of wrong.slice(1)) await guess(pin);
      // Older guesses, past the ten minutes of a device's or address's limit, still count for the account,
      // though a wrong guess clears out old attempts.
      await proxied.db
        .updateTable("billiard_link_attempts")
        .set({ attempted_at: secondsAgo(proxied, 30 * 60) })
        .execute();
      // Brings the account exactly to its limit, provided the half-hour-old guesses still count.
      // Had they been cleared out, the right PIN below would be accepted.
      await guess(wrong[0]);
      const right = { device_token: newToken(), user_code: target.user_code, pin_code: target.pin_code };
      expect(await linkFrom(freshAddress(), right)).toEqual({
        status: "error",
        message: TOO_MANY_FOR_ACCOUNT,
      });
      // The ID typed another way is the same account.
      const typed = { ...right, user_code: target.user_code.replace(/\D/g, "") };
      expect(await linkFrom(freshAddress(), typed)).toEqual({
        status: "error",
        message: TOO_MANY_FOR_ACCOUNT,
      });
      // Another account still links, so the limit holds for the guessed account alone and not for
      // the whole server.
      expectOk(
        await linkFrom(freshAddress(), {
          device_token: newToken(),
          user_code: other.user_code,
          pin_code: other.pin_code,
        }),
      );
      // A day later the owner links again.
      await proxied.db
        .updateTable("billiard_link_attempts")
        .set({ attempted_at: secondsAgo(proxied, 24 * 60 * 60 + 60) })
        .execute();
      // The attempts are now a day and a minute old, just outside the account's day, so the PIN
      // refused above is accepted.
      expectOk(await linkFrom(freshAddress(), right));
    });
  });
});
