import { sql } from "kysely";
import { describe, expect, test } from "vitest";
import { DEFAULT_SETTINGS } from "../../../protocol/settings";
import {
  type Account,
  as,
  createRoom,
  expectOk,
  newAccount,
  newToken,
  secondsAgo,
  setRoom,
} from "../../test/fixtures";
import { BACKENDS, startTestServer, useTestServer, withinOneSecond } from "../../test/harness";
import { NO_FREE_ACCOUNT } from "./new-account";

const { screen_orientation: _deviceOnly, ...NEW_ACCOUNT_SETTINGS } = DEFAULT_SETTINGS;
// The settings row as clients receive it: the table's columns in their order, the playback mode last.
const SETTINGS_ROW_FIELDS = [
  "user_id",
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
  "rule_first_break_cue_only",
  "rule_no_eggs",
  "rule_order_last_ball",
  "rule_penalty_scratch",
  "rule_allow_in_off",
  "screen_wake_lock",
  "cloth_wear_enabled",
  "current_track_index",
  "sfx_volume",
  "music_volume",
  "sfx_enabled",
  "music_enabled",
  "aim_guide_length",
  "show_predicted_trajectory",
  "music_playback_mode",
];

describe.each(BACKENDS)("accounts on %s", (backend) => {
  const server = useTestServer(backend);

  const count = async (table: "billiard_users" | "billiard_devices" | "billiard_settings") =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe("init_device", () => {
    test("a new token gets a generated account, its device and the new-account settings", async () => {
      const token = newToken();
      const answer = expectOk(
        await server.call("init_device", { device_token: ` ${token} `, device_name: " Pixel " }),
      );
      const user = answer.user as Record<string, unknown>;
      expect(Object.keys(user)).toEqual(["id", "user_code", "pin_code", "player_name", "created_at"]);
      expect(user.player_name).toMatch(/^Игрок_[1-9]\d\d$/);
      expect(user.user_code).toMatch(/^[1-9]\d\d-[1-9]\d\d$/);
      expect(Number(user.pin_code)).toBeGreaterThanOrEqual(1000);
      expect(Number(user.pin_code)).toBeLessThanOrEqual(9999);
      expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(answer.devices).toEqual([
        {
          id: expect.any(Number),
          device_token: token,
          device_name: "Pixel",
          last_active: expect.any(String),
        },
      ]);
      expect(answer.settings).toEqual({ user_id: user.id, ...NEW_ACCOUNT_SETTINGS });
      expect(Object.keys(answer.settings as object)).toEqual(SETTINGS_ROW_FIELDS);
      expect(answer.active_match).toBeNull();
    });

    test("the same token twice is the same account; the second call only renews the device", async () => {
      const account = await newAccount(server);
      await server.db
        .updateTable("billiard_devices")
        .set({ last_active: secondsAgo(server, 3600) })
        .execute();
      const answer = expectOk(
        await server.call("init_device", { device_token: account.token, device_name: "Новое имя" }),
      );
      expect((answer.user as { id: number }).id).toBe(account.id);
      const device = (answer.devices as { device_name: string; last_active: string }[])[0];
      expect(device.device_name).toBe("Новое имя");
      const age = await server.db
        .selectFrom("billiard_devices")
        .select(server.dialect.epochSeconds(server.dialect.now()).as("now"))
        .select((eb) => server.dialect.epochSeconds(eb.ref("last_active")).as("active"))
        .executeTakeFirstOrThrow();
      expect(Number(age.now) - Number(age.active)).toBeLessThan(5);
      expect([
        await count("billiard_users"),
        await count("billiard_devices"),
        await count("billiard_settings"),
      ]).toEqual([1, 1, 1]);
    });

    test.each([{ token: "   " }, { token: "" }, { token: null }])(
      "token $token: Device token required",
      async ({ token }) => {
        expect(await server.call("init_device", { device_token: token })).toEqual({
          status: "error",
          message: "Device token required",
        });
        expect(await count("billiard_users")).toBe(0);
      },
    );

    test("a missing device name is Устройство", async () => {
      const answer = expectOk(await server.call("init_device", { device_token: newToken() }));
      expect((answer.devices as { device_name: string }[])[0].device_name).toBe("Устройство");
    });

    test("a failure while a new account is written leaves none of it; the next start makes it whole", async () => {
      const refusal =
        backend === "sqlite"
          ? sql`create trigger refuse_settings before insert on billiard_settings
              begin select raise(abort, 'settings refused'); end`
          : sql`create trigger refuse_settings before insert on billiard_settings
              for each row signal sqlstate '45000' set message_text = 'settings refused'`;
      const token = newToken();
      await refusal.execute(server.db);
      try {
        expect(await server.call("init_device", { device_token: token })).toEqual({
          status: "error",
          message: "settings refused",
        });
        expect([await count("billiard_users"), await count("billiard_devices")]).toEqual([0, 0]);
      } finally {
        await sql`drop trigger refuse_settings`.execute(server.db);
      }
      const answer = expectOk(await server.call("init_device", { device_token: token }));
      expect(answer.settings).toEqual({
        user_id: (answer.user as { id: number }).id,
        ...NEW_ACCOUNT_SETTINGS,
      });
      expect([await count("billiard_users"), await count("billiard_devices")]).toEqual([1, 1]);
    });

    test("an account without a settings row gets the default row back", async () => {
      const account = await newAccount(server);
      await server.db.deleteFrom("billiard_settings").execute();
      const answer = expectOk(await server.call("init_device", { device_token: account.token }));
      expect(answer.settings).toEqual({ user_id: account.id, ...NEW_ACCOUNT_SETTINGS });
    });

    test("other devices of the account are listed without their tokens", async () => {
      const account = await newAccount(server);
      const second = newToken();
      await server.db
        .insertInto("billiard_devices")
        .values({
          user_id: account.id,
          device_token: second,
          device_name: "Планшет",
          last_active: secondsAgo(server, 60),
        })
        .execute();
      const answer = expectOk(await server.call("init_device", { device_token: second }));
      const devices = answer.devices as { device_token: string; device_name: string }[];
      expect(devices.map((device) => device.device_token)).toEqual([second, ""]);
      expect(JSON.stringify(answer)).not.toContain(account.token);
    });
  });

  describe("the active match of init_device", () => {
    async function roomOf(hostId: number, values: Parameters<typeof setRoom>[2] = {}) {
      const result = await server.db
        .insertInto("billiard_rooms")
        .values({
          room_code: "ABC123",
          room_name: "Стол",
          host_user_id: hostId,
          host_name: "Хозяин",
          status: "playing",
          game_rule: "free_pyramid",
          host_table_skin: "standard_mahogany",
          host_cloth_color: "#008751",
          host_lamp_color: "#ffffff",
          break_order: "winner",
          timer_sec: 15,
          rules_json: "[]",
          allow_spectators: 0,
          max_spectators: 4,
          current_turn_user_id: hostId,
        })
        .executeTakeFirstOrThrow();
      const id = Number(result.insertId);
      if (Object.keys(values).length > 0) await setRoom(server, id, values);
      return id;
    }

    test.each([
      { status: "playing", ageSeconds: 5 * 3600, found: true },
      { status: "paused", ageSeconds: 60, found: true },
      { status: "ready_check", ageSeconds: 60, found: true },
      { status: "saved", ageSeconds: 60, found: true },
      { status: "playing", ageSeconds: 5 * 3600 + 1, found: false },
      { status: "waiting", ageSeconds: 0, found: false },
      { status: "finished", ageSeconds: 0, found: false },
    ])(
      "a room $status changed $ageSeconds s ago is offered: $found",
      async ({ status, ageSeconds, found }) => {
        const account = await newAccount(server);
        const roomId = await roomOf(account.id);
        const answer = await withinOneSecond(server, async () => {
          await setRoom(server, roomId, { status, updated_at: secondsAgo(server, ageSeconds) });
          return expectOk(await server.call("init_device", { device_token: account.token }));
        });
        expect((answer.active_match as { id: number } | null)?.id ?? null).toBe(found ? roomId : null);
      },
    );

    test("a saved room wins over a newer room in play; of two unsaved rooms the higher id", async () => {
      const account = await newAccount(server);
      const saved = await roomOf(account.id, { status: "saved", is_saved: 1 });
      await roomOf(account.id);
      const answer = expectOk(await server.call("init_device", { device_token: account.token }));
      expect((answer.active_match as { id: number }).id).toBe(saved);
      await setRoom(server, saved, { is_saved: 0, status: "paused" });
      const newest = await roomOf(account.id, { status: "ready_check" });
      const again = expectOk(await server.call("init_device", { device_token: account.token }));
      expect((again.active_match as { id: number }).id).toBe(newest);
    });

    test("the guest's seat counts too, with the match record's fields", async () => {
      const host = await newAccount(server);
      const guest = await newAccount(server);
      const roomId = await roomOf(host.id, {
        guest_user_id: guest.id,
        guest_name: "Гость",
        host_score: 3,
        guest_score: 5,
      });
      const answer = expectOk(await server.call("init_device", { device_token: guest.token }));
      expect(answer.active_match).toEqual({
        id: roomId,
        room_code: "ABC123",
        room_name: "Стол",
        host_name: "Хозяин",
        guest_name: "Гость",
        host_score: 3,
        guest_score: 5,
        players_online: 0,
        max_players: 2,
        is_saved: 0,
        status: "playing",
      });
    });

    test.each([
      { hostAge: 10, guestAge: 10, online: 2 },
      { hostAge: 10, guestAge: 11, online: 1 },
      { hostAge: 11, guestAge: 0, online: 1 },
      { hostAge: null, guestAge: null, online: 0 },
    ])("heartbeats $hostAge s and $guestAge s old: $online online", async ({ hostAge, guestAge, online }) => {
      const host = await newAccount(server);
      const roomId = await roomOf(host.id, { guest_user_id: host.id + 1000, guest_name: "Гость" });
      const answer = await withinOneSecond(server, async () => {
        await setRoom(server, roomId, {
          host_last_heartbeat: hostAge === null ? null : secondsAgo(server, hostAge),
          guest_last_heartbeat: guestAge === null ? null : secondsAgo(server, guestAge),
        });
        return server.call("init_device", { device_token: host.token });
      });
      expect((answer.active_match as { players_online: number }).players_online).toBe(online);
    });

    test("a room without a guest name shows Ожидание игрока and never counts a guest", async () => {
      const host = await newAccount(server);
      await roomOf(host.id, { status: "saved", is_saved: 1, guest_last_heartbeat: secondsAgo(server, 0) });
      const answer = expectOk(await server.call("init_device", { device_token: host.token }));
      expect(answer.active_match).toMatchObject({ guest_name: "Ожидание игрока", players_online: 0 });
    });
  });

  describe("change_name", () => {
    test.each([
      { name: "Я", ok: false },
      { name: "Шестнадцать_букв", ok: false },
      { name: "  Ок  ", ok: true, stored: "Ок" },
      { name: "Пятнадцать_букв", ok: true, stored: "Пятнадцать_букв" },
      { name: "😀".repeat(15), ok: true, stored: "😀".repeat(15) },
    ])("name $name accepted: $ok", async ({ name, ok, stored }) => {
      const account = await newAccount(server);
      const answer = await server.call("change_name", as(account, { player_name: name }));
      expect(answer).toEqual(
        ok
          ? { status: "ok", player_name: stored }
          : { status: "error", message: "Имя должно быть от 2 до 15 символов" },
      );
    });

    test("the caller's own current name is fine, another account's is taken, letter case counts", async () => {
      const first = await newAccount(server);
      const second = await newAccount(server);
      expectOk(await server.call("change_name", as(first, { player_name: first.player_name })));
      expect(await server.call("change_name", as(second, { player_name: first.player_name }))).toEqual({
        status: "error",
        message: "Это имя уже занято!",
      });
      // Names compare exactly on both back ends: a name differing in letter case is another name.
      expectOk(await server.call("change_name", as(first, { player_name: "Шаролов" })));
      expectOk(await server.call("change_name", as(second, { player_name: "шаролов" })));
    });

    test("a rename reaches the records table", async () => {
      const account = await newAccount(server);
      await server.db
        .insertInto("billiard_online_ratings")
        .values({
          user_id: account.id,
          player_name: account.player_name,
          best_time_seconds: 50,
          wins_count: 1,
        })
        .execute();
      expectOk(await server.call("change_name", as(account, { player_name: "Чемпион" })));
      const leaderboard = expectOk(await server.call("get_leaderboard", {}, { method: "GET" }));
      expect(leaderboard.ratings).toEqual([
        {
          user_id: account.id,
          player_name: "Чемпион",
          best_time_seconds: 50,
          wins_count: 1,
          best_match_id: null,
        },
      ]);
    });

    test("a rename reaches the seats and spectator rows of the rooms still to be played, not finished ones", async () => {
      const renamed = await newAccount(server);
      const other = await newAccount(server);
      // A room of the two seated players, put in the given state.
      const seat = async (host: Account, guest: Account, status: string) => {
        const roomId = await createRoom(server, host, { allow_spectators: 1 });
        expectOk(
          await server.call("join_room", as(guest, { room_id: roomId, player_name: guest.player_name })),
        );
        await setRoom(server, roomId, { status });
        return roomId;
      };
      const hosted = await seat(renamed, other, "playing");
      const joined = await seat(other, renamed, "paused");
      const saved = await seat(renamed, other, "saved");
      const finished = await seat(other, renamed, "finished");
      const watched = await seat(other, await newAccount(server), "playing");
      expectOk(await server.call("join_as_spectator", as(renamed, { room_id: watched })));
      expectOk(await server.call("change_name", as(renamed, { player_name: "Новое имя" })));

      const rooms = await server.db
        .selectFrom("billiard_rooms")
        .select(["id", "host_name", "guest_name"])
        .orderBy("id")
        .execute();
      expect(rooms).toEqual([
        { id: hosted, host_name: "Новое имя", guest_name: other.player_name },
        { id: joined, host_name: other.player_name, guest_name: "Новое имя" },
        { id: saved, host_name: "Новое имя", guest_name: other.player_name },
        { id: finished, host_name: other.player_name, guest_name: renamed.player_name },
        { id: watched, host_name: other.player_name, guest_name: expect.any(String) },
      ]);
      const spectators = await server.db.selectFrom("billiard_spectators").select("player_name").execute();
      expect(spectators).toEqual([{ player_name: "Новое имя" }]);
      // The pages take the names from the polled room.
      const polled = expectOk(await server.call("sync_room", as(renamed, { room_id: joined })));
      expect(polled.room).toMatchObject({ guest_name: "Новое имя" });
    });

    test.each([
      { what: "another account's token", token: "other" },
      { what: "an empty token", token: "" },
      { what: "an unknown token", token: "dev_unknown" },
    ])("$what: Пользователь не найден, nothing renamed", async ({ token }) => {
      const account = await newAccount(server);
      const other = await newAccount(server);
      const answer = await server.call("change_name", {
        user_id: account.id,
        device_token: token === "other" ? other.token : token,
        player_name: "Новичок",
      });
      expect(answer).toEqual({ status: "error", message: "Пользователь не найден" });
      expect(
        (
          await server.db
            .selectFrom("billiard_users")
            .select("player_name")
            .where("id", "=", account.id)
            .executeTakeFirst()
        )?.player_name,
      ).toBe(account.player_name);
    });

    test("user_id 0 is refused with the length message before any lookup", async () => {
      expect(
        await server.call("change_name", { user_id: 0, device_token: "x", player_name: "Нормально" }),
      ).toEqual({
        status: "error",
        message: "Имя должно быть от 2 до 15 символов",
      });
    });
  });

  describe("unlink_device", () => {
    test("removes the account's other device and answers the remaining list", async () => {
      const account = await newAccount(server);
      const second = newToken();
      await server.db
        .insertInto("billiard_devices")
        .values({ user_id: account.id, device_token: second, device_name: "Планшет" })
        .execute();
      const secondId = (
        await server.db
          .selectFrom("billiard_devices")
          .select("id")
          .where("device_token", "=", second)
          .executeTakeFirstOrThrow()
      ).id;
      const answer = expectOk(await server.call("unlink_device", as(account, { device_id: secondId })));
      expect(answer.message).toBe("Устройство отвязано!");
      expect((answer.devices as { device_token: string }[]).map((device) => device.device_token)).toEqual([
        account.token,
      ]);
    });

    test("another account's device is left alone without an error", async () => {
      const account = await newAccount(server);
      const other = await newAccount(server);
      const otherDevice = (
        await server.db
          .selectFrom("billiard_devices")
          .select("id")
          .where("user_id", "=", other.id)
          .executeTakeFirstOrThrow()
      ).id;
      expectOk(await server.call("unlink_device", as(account, { device_id: otherDevice })));
      expect(await count("billiard_devices")).toBe(2);
    });

    test.each([{ fields: { user_id: 0, device_id: 1 } }, { fields: { device_id: 0 } }])(
      "bad ids $fields: Неверные параметры",
      async ({ fields }) => {
        const account = await newAccount(server);
        expect(await server.call("unlink_device", { ...as(account), ...fields })).toEqual({
          status: "error",
          message: "Неверные параметры",
        });
      },
    );
  });

  describe("save_settings", () => {
    test("stores all 25 columns and answers the look values", async () => {
      const account = await newAccount(server);
      const sent = {
        ...NEW_ACCOUNT_SETTINGS,
        game_rule: "combined_pyramid",
        table_skin: "royal_gold",
        cue_skin: "carbon_predator",
        cloth_color: "#112233",
        sfx_volume: 10,
        rule_no_eggs: 0,
        music_playback_mode: "single",
        screen_orientation: "portrait",
      };
      const answer = await server.call("save_settings", as(account, sent));
      expect(answer).toEqual({
        status: "ok",
        cue_skin: "carbon_predator",
        table_skin: "royal_gold",
        cloth_color: "#112233",
        lamp_light_color: "#ffffff",
        ball_color: "#fbf8eb",
        cue_ball_color: "#ffd700",
        cue_ball_spot_color: "#cc0000",
        music_playback_mode: "single",
      });
      const { screen_orientation: _ignored, ...stored } = sent;
      const init = expectOk(await server.call("init_device", { device_token: account.token }));
      expect(init.settings).toEqual({ user_id: account.id, ...stored });
    });

    test.each([
      { sent: { cue_skin: "laser_sword" }, column: "cue_skin", stored: "classic_hornbeam" },
      { sent: { table_skin: "Royal_Gold" }, column: "table_skin", stored: "standard_mahogany" },
      { sent: { music_playback_mode: "shuffle" }, column: "music_playback_mode", stored: "playlist" },
      { sent: {}, column: "sfx_enabled", stored: 0 },
      { sent: {}, column: "sfx_volume", stored: 80 },
      { sent: {}, column: "aim_guide_length", stored: 120 },
      { sent: {}, column: "game_rule", stored: "free_pyramid" },
      { sent: { cloth_color: "" }, column: "cloth_color", stored: "#008751" },
      { sent: { ball_color: "0" }, column: "ball_color", stored: "#fbf8eb" },
      { sent: { lamp_light_color: "red" }, column: "lamp_light_color", stored: "red" },
      { sent: { music_volume: "55" }, column: "music_volume", stored: 55 },
    ])("$sent stores $column = $stored", async ({ sent, column, stored }) => {
      const account = await newAccount(server);
      expectOk(await server.call("save_settings", as(account, sent)));
      const row = await server.db
        .selectFrom("billiard_settings")
        .selectAll()
        .where("user_id", "=", account.id)
        .executeTakeFirstOrThrow();
      expect(row[column as keyof typeof row]).toBe(stored);
    });

    test("refusals: Неверный ID, then the device check", async () => {
      const account = await newAccount(server);
      expect(await server.call("save_settings", { device_token: account.token })).toEqual({
        status: "error",
        message: "Неверный ID",
      });
      expect(await server.call("save_settings", { user_id: account.id, device_token: "dev_other" })).toEqual({
        status: "error",
        message: "Пользователь не найден",
      });
    });
  });
});

describe.each(BACKENDS)("generated names and IDs running out on %s", (backend) => {
  test("with every three-digit name taken, a new account gets a longer name", async () => {
    const server = await startTestServer(backend);
    try {
      const taken = Array.from({ length: 900 }, (_, index) => ({
        user_code: `X${index}`,
        pin_code: "1111",
        player_name: `Игрок_${100 + index}`,
      }));
      await server.db.insertInto("billiard_users").values(taken).execute();
      const account = await newAccount(server);
      expect(account.player_name).toMatch(/^Игрок_[1-9]\d{3,8}$/);
      expect(Array.from(account.player_name).length).toBeLessThanOrEqual(15);
    } finally {
      await server.close();
    }
  });

  test("when no free ID turns up, init_device says so instead of looping forever", async () => {
    // A source that always draws the same numbers: the second account can never find a free ID.
    const stuck = { integer: (min: number) => min, bytes: (n: number) => new Uint8Array(n) };
    const server = await startTestServer(backend, { random: stuck });
    try {
      const first = await newAccount(server);
      expect(first).toMatchObject({ player_name: "Игрок_100", user_code: "100-100", pin_code: "1000" });
      expect(await server.call("init_device", { device_token: newToken() })).toEqual({
        status: "error",
        message: NO_FREE_ACCOUNT,
      });
      const users = await server.db.selectFrom("billiard_users").select("id").execute();
      expect(users).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
