// Long, deep and invisible input to every text field: quick, correct answers in Russian, and stored rows that
// fit their columns on both databases.
import { Writable } from "node:stream";
import { describe, expect, test } from "vitest";
import { as, createRoom, expectOk, newAccount, newToken } from "../../test/fixtures";
import { BACKENDS, startTestServer, useTestServer } from "../../test/harness";
import { expectStoredRowsFit } from "../../test/stored-rows";
import { TOKEN_TOO_LONG } from "./device-check";
import { TOO_DEEP } from "./values";

/**
 * Far longer than any limit tested here, yet small enough to reach the action: 100 000 Cyrillic
 * letters are 200 000 bytes in UTF-8, under the API's body limit of 262 144. A larger value could
 * be refused for its size before the field is looked at.
 */
const LONG = 100_000;
const SPACES = " ".repeat(LONG);

describe.each(BACKENDS)("hostile input on %s", (backend) => {
  const server = useTestServer(backend);

  // Reads the row itself, so a test can compare what was stored with what was answered; a missing
  // row throws here instead of passing on undefined.
  const settingsOf = async (userId: number) =>
    server.db
      .selectFrom("billiard_settings")
      .selectAll()
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();

  // Pairs of an action and one text field it is sent. The first test crosses these 32 pairs with
  // the three hostile values below, 96 cases on each database, so a new text field is covered by
  // adding its pair here.
  const TEXT_FIELDS: { action: string; field: string }[] = [
    ...["device_token", "device_name"].map((field) => ({ action: "init_device", field })),
    { action: "change_name", field: "player_name" },
    ...["device_token", "device_name", "user_code", "pin_code"].map((field) => ({
      action: "link_account",
      field,
    })),
    ...[
      "game_rule",
      "table_size",
      "table_skin",
      "cloth_color",
      "lamp_light_color",
      "ball_color",
      "cue_ball_color",
      "cue_ball_spot_color",
      "cue_control",
      "cue_skin",
      "screen_wake_lock",
      "music_playback_mode",
    ].map((field) => ({ action: "save_settings", field })),
    ...[
      "player_name",
      "room_name",
      "game_rule",
      "break_order",
      "table_skin",
      "cloth_color",
      "lamp_light_color",
    ].map((field) => ({ action: "create_room", field })),
    { action: "join_room", field: "player_name" },
    { action: "join_as_spectator", field: "player_name" },
    { action: "quick_match", field: "player_name" },
    { action: "sync_room", field: "role" },
    { action: "room_invitation", field: "invite_code" },
    { action: "send_chat", field: "phrase" },
  ];
  // The inner gap survives a trim of the edges and is the costly case for a pattern like /\s+$/,
  // which retries from each space and fails at the "b" every time. The long edges shrink to a
  // single "x" once trimmed. No line measures time: a slow answer shows only as the runner's
  // timeout.
  const HOSTILE = [
    { kind: "a long inner gap", value: `a${SPACES}b` },
    { kind: "100 000 letters", value: "я".repeat(LONG) },
    { kind: "long edges", value: `${SPACES}x${SPACES}` },
  ];

  test.each(TEXT_FIELDS.flatMap((target) => HOSTILE.map((hostile) => ({ ...target, ...hostile }))))(
    "$action with $kind in $field answers in Russian and stores only what fits",
    async ({ action, field, value }) => {
      const host = await newAccount(server);
      const roomId = await createRoom(server, host, { allow_spectators: 1 });
      // The host already sits in the room, so the actions that seat someone are called by a second
      // account; the others are called by the host.
      const caller = ["join_room", "join_as_spectator", "quick_match"].includes(action)
        ? await newAccount(server)
        : host;
      const answer = await server.call(action, as(caller, { room_id: roomId, [field]: value }));
      // Both outcomes are fine: the value may be cut and accepted, or refused. Any status but "ok"
      // must carry a message with Russian letters, and the stored rows are checked either way,
      // since a refusal could still have written something.
      if (answer.status !== "ok") expect(answer.message).toMatch(/[А-Яа-яЁё]/);
      await expectStoredRowsFit(server);
    },
  );

  // 256 is the first length refused; the next test shows that 255 is still taken. Trimming the
  // edges does not shorten the first token, because its spaces lie between two letters.
  test.each([
    { case: "a token with a long inner gap", token: `a${SPACES}b` },
    { case: "a token of 256 characters", token: "t".repeat(256) },
    { case: "a token of 200 000 characters", token: "t".repeat(2 * LONG) },
  ])("init_device refuses $case and writes nothing", async ({ token }) => {
    expect(await server.call("init_device", { device_token: token })).toEqual({
      status: "error",
      message: TOKEN_TOO_LONG,
    });
    // Looks at the whole table, so it holds only while each test starts without accounts.
    expect(await server.db.selectFrom("billiard_users").select("id").execute()).toEqual([]);
  });

  // The edges are trimmed before the length is checked: 200 255 characters are sent and 255
  // remain. The limit counts characters, not bytes, as these 255 letters take 510 bytes in UTF-8.
  test("a token of 255 characters with long edge whitespace is a token", async () => {
    const token = "т".repeat(255);
    const answer = expectOk(await server.call("init_device", { device_token: `${SPACES}${token}${SPACES}` }));
    expect((answer.devices as { device_token: string }[])[0].device_token).toBe(token);
  });

  // Unlike a token, which is refused when too long, a device name is cut and the start-up
  // succeeds.
  test("a device name of 100 000 characters is cut to its 255", async () => {
    const answer = expectOk(
      await server.call("init_device", { device_token: newToken(), device_name: `${"ж".repeat(LONG)}` }),
    );
    expect((answer.devices as { device_name: string }[])[0].device_name).toBe("ж".repeat(255));
  });

  // A short run of white space inside a name is folded to one space, as the visible-form tests
  // below show, but a run of 100 000 is refused as too long and does not become "a b". The 120 000
  // letters make 240 000 bytes, still within the body limit.
  test.each([
    { case: "120 000 letters", name: "я".repeat(120_000), message: "Имя должно быть от 2 до 15 символов" },
    { case: "a long inner gap", name: `a${SPACES}b`, message: "Имя должно быть от 2 до 15 символов" },
  ])("change_name with $case answers at once", async ({ name, message }) => {
    const account = await newAccount(server);
    expect(await server.call("change_name", as(account, { player_name: name }))).toEqual({
      status: "error",
      message,
    });
  });

  test("change_name with long edge whitespace keeps the name inside it", async () => {
    const account = await newAccount(server);
    expect(await server.call("change_name", as(account, { player_name: `${SPACES}Вася${SPACES}` }))).toEqual({
      status: "ok",
      player_name: "Вася",
    });
  });

  test("every free text of save_settings is cut to its column and answered as stored", async () => {
    const account = await newAccount(server);
    const texts = [
      "game_rule",
      "table_size",
      "cue_control",
      "screen_wake_lock",
      "cloth_color",
      "lamp_light_color",
      "ball_color",
      "cue_ball_color",
      "cue_ball_spot_color",
    ];
    // Nine long texts, within the body limit together.
    const sent = Object.fromEntries(texts.map((key) => [key, `${key}${"ё".repeat(10_000)}`]));
    // The nine texts take about 180 000 bytes and the skin 10 000 more, so the whole body stays
    // below 262 144.
    const answer = expectOk(
      await server.call("save_settings", as(account, { ...sent, table_skin: "x".repeat(10_000) })),
    );
    const stored = await settingsOf(account.id);
    for (const key of texts) {
      // Each column keeps 32 characters. "game_rule" has 9, so 23 letters of the filler follow it.
      // Starting each value with its own key also proves that no text landed in another's column.
      expect(stored[key as keyof typeof stored]).toBe(`${key}${"ё".repeat(32 - key.length)}`);
    }
    // The skin is not cut like the free texts: after the save the row holds a known skin, not the
    // first letters of what was sent.
    expect(stored.table_skin).toBe("standard_mahogany");
    // The answer must repeat the cut value, or the client would go on with a text the database
    // does not hold.
    expect(answer.cloth_color).toBe(stored.cloth_color);
  });

  test.each([
    { field: "rules" },
    { field: "aim" },
    { field: "shot" },
    { field: "board" },
    { field: "anything" },
  ])("JSON nested 10 000 levels in $field answers in Russian", async ({ field }) => {
    // Only about 60 000 bytes, so the depth is what gets refused, not the size.
    const deep = `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`;
    // These bodies carry no token or user, so the depth has to be refused before the account is
    // checked, and for any field name, even one like "anything".
    for (const action of ["init_device", "create_room", "sync_aim", "send_shot", "finish_shot"]) {
      expect(await server.call(action, {}, { raw: `{"${field}":${deep}}` })).toEqual({
        status: "error",
        message: TOO_DEEP,
      });
    }
  });

  // The token and the PIN of a request are handed to the failure texts as secrets. Here both occur
  // in the refusal itself, "цифр" as a word and " " between the words, and the message must still
  // arrive whole.
  test("a refusal keeps its words when a sent token or PIN happens to be one of them", async () => {
    expect(
      await server.call("link_account", { device_token: "цифр", user_code: "1", pin_code: " " }),
    ).toEqual({
      status: "error",
      message: "Введите 6 цифр ID и 4 цифры PIN!",
    });
  });

  // The calls race to create the same account. Those that lose must answer the winner's account,
  // not fail, and must leave no second user, device or settings row behind.
  test("100 start-ups at once with one new token make one account, and all of them answer it", async () => {
    const token = newToken();
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => server.call("init_device", { device_token: token })),
    );
    const ids = new Set(answers.map((answer) => (expectOk(answer).user as { id: number }).id));
    expect(ids.size).toBe(1);
    const users = await server.db.selectFrom("billiard_users").select("id").execute();
    expect(users.map((user) => user.id)).toEqual([...ids]);
    expect(await server.db.selectFrom("billiard_devices").select("id").execute()).toHaveLength(1);
    expect(await server.db.selectFrom("billiard_settings").select("user_id").execute()).toHaveLength(1);
  });

  // The other 19 must get the ordinary refusal, so a clash inside the database may not surface as
  // an unexpected failure.
  test("20 renames at once to one name: one wins, the others hear that it is taken", async () => {
    const accounts = await Promise.all(Array.from({ length: 20 }, () => newAccount(server)));
    const answers = await Promise.all(
      accounts.map((account) => server.call("change_name", as(account, { player_name: "Одно имя" }))),
    );
    expect(answers.filter((answer) => answer.status === "ok")).toHaveLength(1);
    for (const answer of answers.filter((candidate) => candidate.status !== "ok")) {
      expect(answer).toEqual({ status: "error", message: "Это имя уже занято!" });
    }
  });
});

describe.each(BACKENDS)("names in their visible form on %s", (backend) => {
  const server = useTestServer(backend);

  // The limit of 2 to 15 applies to the cleaned name. Fifteen decomposed "Ё" are sent as 30
  // characters and composed to exactly 15; "a" and "b" around 40 zero-width spaces come down to 2,
  // the shortest name allowed.
  test.each([
    {
      sent: "\u200b\u200b\u200b",
      answer: { status: "error", message: "Имя должно быть от 2 до 15 символов" },
    },
    {
      sent: "\u200d\u2060\ufeff\u00ad",
      answer: { status: "error", message: "Имя должно быть от 2 до 15 символов" },
    },
    { sent: "В\u200bа\u200dс\u200bя", answer: { status: "ok", player_name: "Вася" } },
    { sent: "Петя \t\u00a0  Иванов", answer: { status: "ok", player_name: "Петя Иванов" } },
    // Decomposed letters count as the composed ones they make.
    { sent: "Йожик".normalize("NFD"), answer: { status: "ok", player_name: "Йожик" } },
    { sent: "Ё".normalize("NFD").repeat(15), answer: { status: "ok", player_name: "Ё".repeat(15) } },
    { sent: `a${"\u200b".repeat(40)}b`, answer: { status: "ok", player_name: "ab" } },
  ])("change_name $sent", async ({ sent, answer }) => {
    const account = await newAccount(server);
    expect(await server.call("change_name", as(account, { player_name: sent }))).toEqual(answer);
  });

  // Invisible characters go before the room name is cut to 24 characters. Cutting first would
  // leave nothing of the name that starts with 30 zero-width spaces.
  test.each([
    // A right-to-left override showed the rest of the name reversed in the lobby.
    { field: "room_name", sent: "\u202eалотС", stored: "алотС" },
    { field: "room_name", sent: "Стол\u2067 Пети\u2069\u200f", stored: "Стол Пети" },
    { field: "room_name", sent: "Стол  \t Пети".normalize("NFD"), stored: "Стол Пети" },
    {
      field: "room_name",
      sent: `${"\u200b".repeat(30)}Длинное название стола для игры`,
      stored: "Длинное название стола д",
    },
    // Nothing visible is no name: the room takes its host's.
    { field: "room_name", sent: "\u202e\u200b", stored: "Стол Хозяин" },
    { field: "host_name", sent: "\u202dХозяин\u202c", stored: "Хозяин" },
  ])("create_room stores $field $sent as $stored", async ({ field, sent, stored }) => {
    const host = await newAccount(server);
    // A room-name case also sends a fixed player name, which the fallback "Стол Хозяин" is built
    // from. In the other case the text under test is the player name, stored as host_name.
    const fields = field === "room_name" ? { player_name: "Хозяин", room_name: sent } : { player_name: sent };
    const roomId = await createRoom(server, host, fields);
    const room = await server.db
      .selectFrom("billiard_rooms")
      .select(["room_name", "host_name"])
      .where("id", "=", roomId)
      .executeTakeFirstOrThrow();
    expect(room[field as keyof typeof room]).toBe(stored);
  });

  test.each(["join_room", "join_as_spectator"])("%s seats the name in its visible form", async (action) => {
    const host = await newAccount(server);
    const roomId = await createRoom(server, host, { allow_spectators: 1 });
    const caller = await newAccount(server);
    expectOk(await server.call(action, as(caller, { room_id: roomId, player_name: "\u202eГость\u200b" })));
    // A guest's name is kept on the room's row, a spectator's in a table of its own. Neither query
    // filters, so both count on this test's room or spectator being the only one.
    const seated =
      action === "join_room"
        ? await server.db.selectFrom("billiard_rooms").select("guest_name as name").executeTakeFirstOrThrow()
        : await server.db
            .selectFrom("billiard_spectators")
            .select("player_name as name")
            .executeTakeFirstOrThrow();
    expect(seated.name).toBe("Гость");
  });

  test.each([
    { case: "a zero-width space", variant: "Вася\u200b" },
    { case: "a joiner inside", variant: "Ва\u200dся" },
    { case: "a doubled space", variant: "Вася  Пупкин" },
  ])("a taken name with $case is still taken", async ({ variant }) => {
    const owner = await newAccount(server);
    const other = await newAccount(server);
    // The owner takes the plain form that the variant reduces to, so the second rename can clash
    // only if names are compared after clean-up.
    const taken = variant.includes("Пупкин") ? "Вася Пупкин" : "Вася";
    expectOk(await server.call("change_name", as(owner, { player_name: taken })));
    expect(await server.call("change_name", as(other, { player_name: variant }))).toEqual({
      status: "error",
      message: "Это имя уже занято!",
    });
  });
});

// Starts its own server, because it needs the log stream to read the lines back.
describe.each(BACKENDS)("a refused deep body on %s", (backend) => {
  test("is logged as a refusal, not as an error of the server", async () => {
    const lines: { level: number; msg: string; error?: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines, and the empty piece after the last line break must be
        // dropped before parsing.
        for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const server = await startTestServer(backend, { logStream: stream }, { logLevel: "info" });
    try {
      await server.call("sync_aim", {}, { raw: `{"aim":${"[".repeat(10_000)}${"]".repeat(10_000)}}` });
      const failures = lines.filter((line) => line.msg === "request failed");
      // Exactly one line is expected, at level 40, Pino's number for a warning; an unexpected
      // failure would be logged at 50.
      expect(failures.map(({ level, error }) => ({ level, error }))).toEqual([
        { level: 40, error: TOO_DEEP },
      ]);
    } finally {
      await server.close();
    }
  });
});
