// Rooms' invitation codes, and the read that answers the room a code names or why it cannot be joined.
import { describe, expect, test } from "vitest";
import { deviceTokenHeaderValue } from "../../../protocol/actions";
import type { LobbyEntry } from "../../../protocol/wire";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  playingRoom,
  roomRow,
  seatedRoom,
  setRoom,
} from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import { USER_NOT_FOUND } from "./device-check";
import { INVITATION_INVALID, MATCH_STARTED, ROOM_FULL, TOO_MANY_INVITATIONS } from "./invitations";
import { MATCH_OVER } from "./join";

/**
 * Both ends are anchored, so a code of any other length, or one holding `+`, `/` or padding, does
 * not match.
 */
const CODE_SHAPE = /^[A-Za-z0-9_-]{16}$/;

describe.each(BACKENDS)("room invitations on %s", (backend) => {
  const server = useTestServer(backend);

  // Reads the code from the room's stored row, so the tests can set the API's answers against the
  // database. A missing row or a null code gives an empty string.
  const codeOf = async (roomId: number) => (await roomRow(server, roomId))?.invite_code ?? "";
  // As the page reads it: a GET, the account proved by the Authorization header.
  const invitation = (reader: Account, code: string) =>
    server.call(
      "room_invitation",
      {},
      {
        method: "GET",
        query: { invite_code: code, user_id: reader.id },
        headers: { authorization: deviceTokenHeaderValue(reader.token) },
      },
    );

  test("every new room has a code of its own, told to its host and carried by its records", async () => {
    // Five separate hosts, one for each room. The rooms are then created one after another, so
    // `created[i]` belongs to `hosts[i]`.
    const hosts = await Promise.all([1, 2, 3, 4, 5].map(() => newAccount(server)));
    const created = [];
    for (const host of hosts)
      created.push(expectOk(await server.call("create_room", as(host, { player_name: host.player_name }))));
    // Promise.all keeps the order of its input, so `codes[i]` is the code of `created[i]` and the
    // comparisons below can go by position.
    const codes = await Promise.all(created.map((answer) => codeOf(answer.room_id as number)));
    for (const code of codes) expect(code).toMatch(CODE_SHAPE);
    // A Set drops duplicates, so its size equals the array's length just when all the codes
    // differ.
    expect(new Set(codes).size).toBe(codes.length);
    expect(created.map((answer) => answer.invite_code)).toEqual(codes);

    const lobby = expectOk(await server.call("lobby_rooms", {}, { method: "GET" }));
    // Keyed by room id, so the check does not depend on the order in which the lobby lists its
    // rooms.
    const listed = new Map((lobby.rooms as LobbyEntry[]).map((entry) => [entry.id, entry.invite_code]));
    expect(created.map((answer) => listed.get(answer.room_id as number))).toEqual(codes);
    const polled = expectOk(await server.call("sync_room", as(hosts[0], { room_id: created[0].room_id })));
    expect((polled.room as LobbyEntry).invite_code).toBe(codes[0]);
  });

  test("a code answers its room as the lobby lists it, by GET with the header or by POST", async () => {
    const host = await newAccount(server);
    const reader = await newAccount(server);
    const roomId = await createRoom(server, host, {
      room_name: "Вечерний",
      game_rule: "combined_pyramid",
      timer_sec: 30,
      rules: { rule_no_eggs: 1 },
    });
    const code = await codeOf(roomId);
    // Compared with toMatchObject, so the room may carry further fields. The rules are expected as
    // the JSON text of the object that was sent, not as an object.
    const expected = {
      id: roomId,
      room_name: "Вечерний",
      host_name: host.player_name,
      game_rule: "combined_pyramid",
      timer_sec: 30,
      rules_json: JSON.stringify({ rule_no_eggs: 1 }),
      status: "waiting",
      guest_user_id: null,
      invite_code: code,
    };
    expect(expectOk(await invitation(reader, code)).room).toMatchObject(expected);
    // The spaces around the code are deliberate: the handler trims the code before it checks its
    // length and alphabet, so a padded code still names its room.
    const posted = await server.call("room_invitation", as(reader, { invite_code: ` ${code} ` }));
    expect(expectOk(posted).room).toMatchObject(expected);
  });

  // The cases follow the order of the checks in refusalFor. A finished match is refused before
  // seats are looked at, so its guest gets MATCH_OVER; in the other states a seat is enough for an
  // answer, and a stranger's refusal depends on whether play has begun.
  test.each([
    { case: "a room in the ready check", reader: "stranger", state: "seated", message: ROOM_FULL },
    { case: "a room in play", reader: "stranger", state: "playing", message: MATCH_STARTED },
    { case: "a paused room", reader: "stranger", state: "paused", message: MATCH_STARTED },
    { case: "a saved room", reader: "stranger", state: "saved", message: MATCH_STARTED },
    { case: "a finished room", reader: "stranger", state: "finished", message: MATCH_OVER },
    { case: "a finished room, to its guest", reader: "guest", state: "finished", message: MATCH_OVER },
    { case: "a room in play, to its guest", reader: "guest", state: "playing", message: "ok" },
    { case: "a room in the ready check, to its host", reader: "host", state: "seated", message: "ok" },
  ] as const)("$case answers $message", async ({ reader, state, message }) => {
    // `seated` leaves the room in its ready check; the other states start from a room in play.
    // `playing` needs no further change, while for `saved`, say, the row is then given status
    // `saved` and is_saved 1.
    const match = state === "seated" ? await seatedRoom(server) : await playingRoom(server);
    if (state === "paused" || state === "saved" || state === "finished")
      await setRoom(server, match.roomId, { status: state, is_saved: state === "saved" ? 1 : 0 });
    const readers = { host: match.host, guest: match.guest, stranger: await newAccount(server) };
    const answer = await invitation(readers[reader], await codeOf(match.roomId));
    // A refusal carries a message and an accepted read does not, so the fallback to status lets
    // one column of the table hold either the refusal's text or `ok`.
    expect(answer.message ?? answer.status).toBe(message);
  });

  test("a code of no room, of the wrong form or of a room opened before codes existed is no invitation", async () => {
    const reader = await newAccount(server);
    const roomId = await createRoom(server, await newAccount(server));
    const code = await codeOf(roomId);
    const older = await createRoom(server, await newAccount(server));
    // A null code stands for a room that never got one. The text "null" in the list below checks
    // that such a room cannot be reached by the printed form of its null.
    await setRoom(server, older, { invite_code: null });
    // From a valid code of 16 characters these make one of 15, one of 17 and two of the right
    // length that end in a character outside the alphabet. The sixteen A's are well formed but
    // name no room.
    const codes = [
      "",
      "A".repeat(16),
      code.slice(1),
      `${code}A`,
      `${code.slice(0, 15)}+`,
      `${code.slice(0, 15)}я`,
      "null",
      "я".repeat(100_000),
    ];
    for (const sent of codes) expect((await invitation(reader, sent)).message, sent).toBe(INVITATION_INVALID);
    // Sent as raw JSON so that an array, an object and a number reach the handler with their types
    // intact. The body then has no room for the account, which goes in the query and the header.
    for (const raw of ['{"invite_code":["x"]}', '{"invite_code":{"a":1}}', '{"invite_code":12345}']) {
      const answer = await server.call(
        "room_invitation",
        {},
        {
          raw,
          query: { user_id: reader.id },
          headers: { authorization: deviceTokenHeaderValue(reader.token) },
        },
      );
      expect(answer.message, raw).toBe(INVITATION_INVALID);
    }
  });

  test("only a device of the account reads an invitation", async () => {
    const reader = await newAccount(server);
    const other = await newAccount(server);
    const code = await codeOf(await createRoom(server, await newAccount(server)));
    // All four requests carry a valid code, so the refusal has to come from the device check,
    // which the handler awaits before it reads the code: no token, another account's token, an id
    // of 0, and a long token bound to nobody.
    const refusals = [
      server.call("room_invitation", {}, { method: "GET", query: { invite_code: code, user_id: reader.id } }),
      invitation({ ...reader, token: other.token }, code),
      invitation({ ...reader, id: 0 }, code),
      server.call("room_invitation", {
        invite_code: code,
        user_id: reader.id,
        device_token: "t".repeat(300),
      }),
    ];
    for (const answer of await Promise.all(refusals)) expect(answer.message).toBe(USER_NOT_FOUND);
  });

  test("an account reads twenty invitations a minute; the next is refused", async () => {
    const reader = await newAccount(server);
    const code = await codeOf(await createRoom(server, await newAccount(server)));
    const answers = [];
    // Sent one at a time, so the answers stand in the order they were counted: indexes 0 to 19 are
    // the twenty allowed and index 20 is the first one over.
    for (let index = 0; index < 21; index++) answers.push(await invitation(reader, code));
    expect(answers.slice(0, 20).every((answer) => answer.status === "ok")).toBe(true);
    expect(answers[20].message).toBe(TOO_MANY_INVITATIONS);
    // A different account is still answered, so the refusal belongs to the reader and not to the
    // code. The test makes 22 reads in all, well under the 60 allowed to one address.
    expect((await invitation(await newAccount(server), code)).status).toBe("ok");
  });
});
