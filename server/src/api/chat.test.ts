/*
 * Drives send_chat through a test server on each backend and reads the result back through
 * sync_room, the same poll the players' pages use. The server takes its time from a variable that
 * stands still until a test moves it, so the pace between messages is tried to the millisecond. A
 * test seats its players through the fixtures, sends phrases with one helper, then compares the
 * kept messages or the exact refusal. The last cases send two messages at once, or put the room
 * into a status directly.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { CHAT_GAP_MS, CHAT_KEPT_MESSAGES, readChatMessages } from "../../../protocol/chat";
import {
  type Account,
  as,
  expectOk,
  newAccount,
  playingRoom,
  seatedRoom,
  setRoom,
} from "../../test/fixtures";
import { BACKENDS, useTestServer } from "../../test/harness";
import {
  CHAT_CLOSED,
  MATCH_LIMIT_REACHED,
  MESSAGE_LIMITS,
  ONLY_THANKS,
  PLAYERS_ONLY,
  TOO_OFTEN,
  UNKNOWN_PHRASE,
} from "./chat";

const START_MS = 1_760_000_000_000;

describe.each(BACKENDS)("send_chat on %s", (backend) => {
  // The server program's clock, which paces the messages; moved by the tests.
  let clockMs = START_MS;
  // The server gets a function, not a number, so a later change of clockMs reaches the next
  // request without a restart.
  const server = useTestServer(backend, { nowMs: () => clockMs });
  beforeEach(() => {
    // Without the reset a test would start at the time the previous one left, and the exact `at`
    // values expected below would no longer hold.
    clockMs = START_MS;
  });

  // The phrase is typed unknown so that lists, objects and null can be sent too. The raw answer is
  // returned, since many tests expect a refusal.
  const say = (account: Account, roomId: number, phrase: unknown) =>
    server.call("send_chat", as(account, { room_id: roomId, phrase }));
  // Reads as the given account, so it also proves that this account may see the chat. A room
  // without messages comes out as an empty list.
  const polledChat = async (account: Account, roomId: number) => {
    const answer = expectOk(await server.call("sync_room", as(account, { room_id: roomId })));
    return readChatMessages((answer.room as { chat_json: string | null }).chat_json);
  };
  const watcher = async (roomId: number) => {
    const viewer = await newAccount(server);
    expectOk(await server.call("join_as_spectator", as(viewer, { room_id: roomId, player_name: "Зритель" })));
    return viewer;
  };

  test("a player's phrase reaches the sender, the other player and a spectator through their polls", async () => {
    const { roomId, host, guest } = await playingRoom(server);
    const viewer = await watcher(roomId);
    const sent = expectOk(await say(guest, roomId, "nice_shot"));
    const message = { seq: 1, seat: "guest", phrase: "nice_shot", at: START_MS };
    expect(sent.chat).toEqual(message);
    // The host has a pace of its own and could answer at once; the step only gives the second
    // message a different `at`.
    clockMs += CHAT_GAP_MS;
    expect((await say(host, roomId, "thumbs_up")).status).toBe("ok");
    const both = [message, { seq: 2, seat: "host", phrase: "thumbs_up", at: START_MS + CHAT_GAP_MS }];
    for (const reader of [host, guest, viewer]) expect(await polledChat(reader, roomId)).toEqual(both);
  });

  test("the room keeps only the latest messages, numbered on", async () => {
    const { roomId, host } = await playingRoom(server);
    // Two messages more than the room keeps, so numbers 1 and 2 fall out and the kept ones start
    // at 3. The total has to stay within the cap per match, or expectOk fails before the end.
    for (let sent = 0; sent < CHAT_KEPT_MESSAGES + 2; sent++) {
      expectOk(await say(host, roomId, "hello"));
      clockMs += CHAT_GAP_MS;
    }
    const kept = await polledChat(host, roomId);
    expect(kept.map((message) => message.seq)).toEqual(
      Array.from({ length: CHAT_KEPT_MESSAGES }, (_, index) => index + 3),
    );
  });

  test.each([
    { what: "an unknown phrase", phrase: "Купи слона", message: UNKNOWN_PHRASE },
    { what: "the phrase's text instead of its key", phrase: "Привет!", message: UNKNOWN_PHRASE },
    { what: "an index", phrase: 0, message: UNKNOWN_PHRASE },
    { what: "a list", phrase: ["hello"], message: UNKNOWN_PHRASE },
    { what: "an object", phrase: { key: "hello" }, message: UNKNOWN_PHRASE },
    { what: "nothing", phrase: null, message: UNKNOWN_PHRASE },
    { what: "an inherited name", phrase: "__proto__", message: UNKNOWN_PHRASE },
  ])("$what is refused and stores nothing", async ({ phrase, message }) => {
    const { roomId, host } = await playingRoom(server);
    expect(await say(host, roomId, phrase)).toEqual({ status: "error", message });
    // An empty poll shows that the phrase was refused before anything was written to the room.
    expect(await polledChat(host, roomId)).toEqual([]);
  });

  test("a stranger, a spectator and a wrong device token are refused", async () => {
    const { roomId, host } = await playingRoom(server);
    const stranger = await newAccount(server);
    const viewer = await watcher(roomId);
    for (const caller of [stranger, viewer])
      expect(await say(caller, roomId, "hello")).toEqual({ status: "error", message: PLAYERS_ONLY });
    // The host's ID with a token bound to another account: the device check fails before the seat
    // is looked up, hence a message other than PLAYERS_ONLY.
    expect(await say({ ...host, token: stranger.token }, roomId, "hello")).toEqual({
      status: "error",
      message: "Пользователь не найден",
    });
    // A room that does not exist gets the same answer as a room where the caller has no seat.
    expect(await say(host, roomId + 1000, "hello")).toEqual({ status: "error", message: PLAYERS_ONLY });
    expect(await polledChat(host, roomId)).toEqual([]);
  });

  test("one message a second per player: the second within the second is refused, the other player's is not", async () => {
    const { roomId, host, guest } = await playingRoom(server);
    expectOk(await say(host, roomId, "hello"));
    // One millisecond short: the last message is at START_MS and the limit is now at START_MS - 1,
    // so the last one is still too recent. One millisecond later both are START_MS, the comparison
    // is strict, and the phrase is taken. The refused attempt in between does not restart the
    // wait.
    clockMs += CHAT_GAP_MS - 1;
    expect(await say(host, roomId, "luck")).toEqual({ status: "error", message: TOO_OFTEN });
    expectOk(await say(guest, roomId, "hello"));
    clockMs += 1;
    expectOk(await say(host, roomId, "luck"));
    expect((await polledChat(guest, roomId)).map((message) => message.phrase)).toEqual([
      "hello",
      "hello",
      "luck",
    ]);
  });

  test("twenty messages a match per player: the 21st is refused, the other player still talks", async () => {
    const { roomId, host, guest } = await playingRoom(server);
    // The clock moves after each message, so the pace never refuses one. With the 21st attempt the
    // account is still below its 30 a minute, which leaves the cap per match as the reason for the
    // refusal.
    for (let sent = 0; sent < 20; sent++) {
      expectOk(await say(host, roomId, "oops"));
      clockMs += CHAT_GAP_MS;
    }
    expect(await say(host, roomId, "oops")).toEqual({ status: "error", message: MATCH_LIMIT_REACHED });
    expectOk(await say(guest, roomId, "oops"));
    const row = await server.db
      .selectFrom("billiard_rooms")
      .select(["host_chat_count", "guest_chat_count", "chat_seq"])
      .where("id", "=", roomId)
      .executeTakeFirstOrThrow();
    // The refused message raised neither the host's count nor the room's number: 20 from the host
    // and 1 from the guest make 21.
    expect(row).toEqual({ host_chat_count: 20, guest_chat_count: 1, chat_seq: 21 });
  });

  test("an account talking in two rooms at once is held to its bound a minute", async () => {
    const first = await playingRoom(server);
    const second = await playingRoom(server);
    // One account now holds the host's seat in both rooms, and each room counts and paces that
    // seat separately.
    await setRoom(server, second.roomId, { host_user_id: first.host.id });
    const roomIds = [first.roomId, second.roomId];
    // The 30 messages alternate between the rooms, 15 in each, below the cap of 20 per match. The
    // clock moves after each pair, so every room sees a full gap between its messages and only the
    // account's own bound can refuse the next.
    for (let sent = 0; sent < MESSAGE_LIMITS.account.allowed; sent++) {
      expectOk(await say(first.host, roomIds[sent % 2], "hello"));
      if (sent % 2 === 1) clockMs += CHAT_GAP_MS;
    }
    expect(await say(first.host, first.roomId, "hello")).toEqual({
      status: "error",
      message: MESSAGE_LIMITS.refusal,
    });
    expectOk(await say(first.guest, first.roomId, "hello"));
  });

  test("two messages sent at once by one player: one is taken, the other refused", async () => {
    const { roomId, host } = await playingRoom(server);
    // Either request may win, so the answers are sorted by status, not by position. If both read
    // the room before one writes, the loser's write fails, it reads the room again, finds the
    // winner's message at the same moment and is refused as too often.
    const answers = await Promise.all([say(host, roomId, "hello"), say(host, roomId, "luck")]);
    expect(answers.filter((answer) => answer.status === "ok")).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === "error")).toEqual([
      { status: "error", message: TOO_OFTEN },
    ]);
    expect(await polledChat(host, roomId)).toHaveLength(1);
  });

  test("both players at once within the same second: both are taken, each under its own number", async () => {
    const { roomId, host, guest } = await playingRoom(server);
    const answers = await Promise.all([say(host, roomId, "hello"), say(guest, roomId, "hello")]);
    for (const answer of answers) expectOk(answer);
    const kept = await polledChat(host, roomId);
    expect(kept.map((message) => message.seq)).toEqual([1, 2]);
    // Either player may come first, so the seats are sorted before the comparison; the numbers
    // above are not, because the list itself must be in order.
    expect(kept.map((message) => message.seat).sort()).toEqual(["guest", "host"]);
  });

  test.each([
    { status: "ready_check", phrase: "luck", refusal: undefined },
    { status: "paused", phrase: "oops", refusal: undefined },
    { status: "finished", phrase: "thanks", refusal: undefined },
    { status: "finished", phrase: "hello", refusal: ONLY_THANKS },
    { status: "saved", phrase: "hello", refusal: CHAT_CLOSED },
    { status: "waiting", phrase: "hello", refusal: CHAT_CLOSED },
  ])("a room $status takes $phrase: $refusal", async ({ status, phrase, refusal }) => {
    // The status is written straight into the row of a freshly seated room, so no count or earlier
    // message can cause the refusal.
    const { roomId, host } = await seatedRoom(server);
    await setRoom(server, roomId, { status });
    const answer = await say(host, roomId, phrase);
    if (refusal) expect(answer).toEqual({ status: "error", message: refusal });
    else expect(answer.status).toBe("ok");
  });
});
