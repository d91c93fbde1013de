/*
 * Runs the account flows (start-up, rename, link, new PIN, unlink) against a context whose parts
 * write lines into one shared events list, so a test can check both what happened and in which
 * order. The reply function passed to setup plays the server: it resolves to an ok or error
 * envelope, or rejects as a failed fetch would. Tests then compare the events, the request bodies,
 * the game's user and settings, and the in-memory store. Every test calls setup anew, so no events
 * or stored values leak between them.
 */
import { describe, expect, test } from "vitest";
import { createDefaultUser, type UserRecord } from "../../../protocol/records";
import { createDefaultSettings } from "../../../protocol/settings";
import { ratingText, type ShownSkill } from "../../../protocol/skill";
import { memoryStore } from "../../../tools/testing/platform-doubles";
import type { ApiEnvelope } from "../online/api";
import {
  changeName,
  changePin,
  initDeviceSession,
  linkAccount,
  PIN_CHANGED_TOAST,
  unlinkDevice,
} from "./account";
import { PROFILE_CACHE_KEY, SETTINGS_CACHE_KEY } from "./account-cache";
import type { ApiCall } from "./server-calls";
import { LINK_UNREACHED_TEXT, PIN_UNREACHED_TEXT, RENAME_UNREACHED_TEXT } from "./server-reach";

/**
 * Shared by many tests, so those that put it into game.user themselves assign a copy.
 */
const SERVER_USER = {
  id: 9,
  user_code: "123-456",
  pin_code: "4321",
  player_name: "Игрок_512",
  created_at: "x",
};
const DEVICES = [
  { id: 3, device_token: "dev_me", device_name: "Компьютер / Браузер", last_active: "2025-01-01" },
];

/**
 * The cached record seeds the store and also carries the "local" switch that hasActiveLocalSession
 * reads. The answer is what the confirm box returns.
 */
function setup(
  reply: (action: string) => Promise<ApiEnvelope>,
  cached: Record<string, string> = {},
  answer = true,
) {
  const events: string[] = [];
  const sent: { action: string; body: Record<string, unknown> }[] = [];
  const store = memoryStore(cached);
  const game = {
    settings: createDefaultSettings(),
    user: createDefaultUser(),
    // Signing in replaces the user object rather than filling it, so a test has to read game.user
    // again afterwards.
    signIn: (user: UserRecord) => {
      game.user = user;
    },
    // The void operator makes the callback return undefined instead of the new length that push
    // gives.
    updateWakeLock: () => void events.push("wakeLock"),
    showToast: (message: string) => void events.push(`toast:${message}`),
    updateStatsUI: () => void events.push("stats"),
  };
  const context = {
    game,
    store,
    api: ((action: string, body: Record<string, unknown>) => {
      // The request is recorded before the reply is made, so a send event appears even when the
      // reply rejects. The cast through unknown keeps the compiler from checking this function
      // against ApiCall.
      sent.push({ action, body });
      events.push(`send:${action}`);
      return reply(action);
    }) as unknown as ApiCall,
    boxes: {
      alert: (message: string) => void events.push(`alert:${message}`),
      confirm: (question: string) => {
        events.push(`confirm:${question}`);
        return answer;
      },
    },
    deviceToken: "dev_me",
    deviceName: "Компьютер / Браузер",
    log: (line: string) => void events.push(`log:${line}`),
    screen: {
      // The middle number is the count of devices, and the suffix appears only if the server was
      // not reached: "profile:Кэш:0:unreached".
      updateProfileUI: (user: { player_name: string }, devices: readonly unknown[], reached: boolean) =>
        void events.push(`profile:${user.player_name}:${devices.length}${reached ? "" : ":unreached"}`),
      showPlayerName: (name: string) => void events.push(`name:${name}`),
      showPin: (pin: string) => void events.push(`pin:${pin}`),
      showSkill: (skill: ShownSkill) => void events.push(`skill:${ratingText(skill)}`),
      updateInventorySelectorsUI: () => void events.push("labels"),
      applySettingsToUI: () => void events.push("controls"),
      // The setting is read at the moment of the call, so the event also shows whether the
      // settings had been merged by then.
      applyOrientation: () => void events.push(`orientation:${game.settings.screen_orientation}`),
      updateMenuPlayButtonState: () => void events.push("buttons"),
    },
    online: {
      loadTop1Badge: () => void events.push("badge"),
      showResumeMatchModal: (match: Record<string, unknown>) => void events.push(`resume:${match.room_code}`),
    },
    hasActiveLocalSession: () => cached.local === "yes",
  };
  return { events, sent, store, game, context };
}

/**
 * Gives the same envelope for whatever action is asked, so a test using it has to check the action
 * or body separately.
 */
const ok = (fields: Record<string, unknown>) => () =>
  Promise.resolve({ status: "ok", ...fields } as ApiEnvelope);

describe("initDeviceSession", () => {
  test("applies the caches before asking, then the server's account and settings", async () => {
    const cachedSettings = JSON.stringify({ cloth_color: "#111111", screen_orientation: "portrait" });
    const cachedUser = JSON.stringify({
      id: 9,
      player_name: "Старое",
      user_code: "123-456",
      pin_code: "4321",
    });
    const { events, game, store, context } = setup(
      ok({
        user: SERVER_USER,
        devices: DEVICES,
        settings: { cue_skin: "inlay_gold", user_id: 9 },
        active_match: null,
        skill: { rating: 1623.4, deviation: 90, new_account: 0 },
      }),
      { [SETTINGS_CACHE_KEY]: cachedSettings, [PROFILE_CACHE_KEY]: cachedUser },
    );
    // Not awaited yet: the code up to the first pending await has already run when the call
    // returns, so the next checks see the cached values before the answer is applied.
    const answered = initDeviceSession(context);
    expect(game.settings.cloth_color).toBe("#111111");
    expect(game.user.player_name).toBe("Старое");
    expect(events).toEqual(["controls", "orientation:portrait", "send:init_device"]);
    await answered;
    // The first three events were checked above. The controls and orientation are applied a second
    // time because the answer may have changed the settings.
    expect(events.slice(3)).toEqual([
      "profile:Игрок_512:1",
      "skill:1623",
      "labels",
      "controls",
      "orientation:portrait",
      "wakeLock",
      "badge",
    ]);
    expect(game.user).toEqual(SERVER_USER);
    // the server's copy goes over the cached one key by key, extra keys ride along
    expect(game.settings).toMatchObject({ cloth_color: "#111111", cue_skin: "inlay_gold", user_id: 9 });
    expect(JSON.parse(store.items.get(SETTINGS_CACHE_KEY)!).cue_skin).toBe("inlay_gold");
    expect(JSON.parse(store.items.get(PROFILE_CACHE_KEY)!)).toEqual(SERVER_USER);
  });

  // A saved local match is present here too, which shows that the online match takes precedence:
  // "resume:R4" comes last and no "buttons" event follows.
  test("an active online match opens the resume window and leaves the menu's buttons alone", async () => {
    const { events, context } = setup(
      ok({ user: SERVER_USER, devices: [], active_match: { id: 4, room_code: "R4" } }),
      {
        local: "yes",
      },
    );
    await initDeviceSession(context);
    expect(events.slice(-2)).toEqual(["badge", "resume:R4"]);
  });

  test("without an online match a saved local match refreshes the menu's buttons", async () => {
    const { events, context } = setup(ok({ user: SERVER_USER, devices: [], active_match: null }), {
      local: "yes",
    });
    await initDeviceSession(context);
    expect(events.slice(-2)).toEqual(["badge", "buttons"]);
  });

  test("an error answer applies nothing and keeps the cached values", async () => {
    const { events, game, context } = setup(() =>
      Promise.resolve({ status: "error", message: "Device token required" }),
    );
    await initDeviceSession(context);
    // The list ends at the request: an error answer does not take the offline path either, so
    // there is no log line and no profile redraw.
    expect(events).toEqual(["controls", "orientation:auto", "send:init_device"]);
    expect(game.user).toEqual(createDefaultUser());
  });

  test.each([
    ["no connection", new TypeError("Failed to fetch")],
    ["an answer that is not JSON", new SyntaxError("Unexpected token '<'")],
  ])("%s starts offline with the cached account and an empty device list", async (_case, failure) => {
    const cachedUser = JSON.stringify({ id: 9, player_name: "Кэш", user_code: "123-456", pin_code: "4321" });
    const { events, game, context } = setup(() => Promise.reject(failure), {
      [PROFILE_CACHE_KEY]: cachedUser,
    });
    await initDeviceSession(context);
    // Compared with an answered start, the orientation, wake lock and badge steps are absent,
    // while the menu buttons are still refreshed.
    expect(events.slice(3)).toEqual([
      "log:Offline launch mode active",
      "profile:Кэш:0:unreached",
      "labels",
      "controls",
      "buttons",
    ]);
    // later saves still address the server with the cached account
    expect(game.user.id).toBe(9);
  });

  // The first text does not parse at all, and the second parses to a list instead of a record.
  // Both must leave the defaults untouched.
  test("unreadable caches are ignored", async () => {
    const { game, context } = setup(() => Promise.reject(new Error("offline")), {
      [SETTINGS_CACHE_KEY]: "{broken",
      [PROFILE_CACHE_KEY]: "[]",
    });
    await initDeviceSession(context);
    expect(game.settings).toEqual(createDefaultSettings());
    expect(game.user).toEqual(createDefaultUser());
  });
});

describe("rename", () => {
  test("sends the trimmed name and shows the stored one everywhere", async () => {
    const { events, sent, game, store, context } = setup(ok({ player_name: "Вася" }));
    game.user = { ...SERVER_USER };
    await changeName(context, "  Вася  ");
    // The body carries the trimmed name together with the user id and device token. What is shown
    // and cached afterwards is the name in the answer.
    expect(sent[0].body).toEqual({ user_id: 9, device_token: "dev_me", player_name: "Вася" });
    expect(events.slice(1)).toEqual(["name:Вася", "labels", "toast:Имя успешно обновлено!", "stats"]);
    expect(JSON.parse(store.items.get(PROFILE_CACHE_KEY)!).player_name).toBe("Вася");
  });

  test.each(["Имя должно быть от 2 до 15 символов", "Это имя уже занято!"])(
    "an error answer shows %j in a message box",
    async (message) => {
      const { events, context } = setup(() => Promise.resolve({ status: "error", message }));
      await changeName(context, "x");
      // Even the one-letter name is sent: the refusal comes from the answer, not from a length
      // check before the request.
      expect(events).toEqual(["send:change_name", `alert:${message}`]);
    },
  );
});

describe("a press that cannot reach the server", () => {
  test.each([
    ["no connection", new TypeError("Failed to fetch")],
    ["an answer that is not JSON", new SyntaxError("Unexpected token '<'")],
  ])("on %s, rename and link say so and change nothing", async (_case, failure) => {
    // One context serves both presses, so the events also show that the failed rename does not
    // stop the later link.
    const { events, game, store, context } = setup(() => Promise.reject(failure));
    await changeName(context, "Вася");
    await linkAccount(context, "123-456", "4321");
    expect(events).toEqual([
      "send:change_name",
      `alert:${RENAME_UNREACHED_TEXT}`,
      "send:link_account",
      `alert:${LINK_UNREACHED_TEXT}`,
    ]);
    expect(game.user).toEqual(createDefaultUser());
    // Neither cache key may be written when nothing was changed.
    expect(store.items.size).toBe(0);
  });
});

describe("link", () => {
  test("takes the other account and its settings and says so", async () => {
    const other = { ...SERVER_USER, id: 77, player_name: "Другой" };
    const { events, sent, game, context } = setup(
      ok({
        message: "Аккаунт успешно подключен!",
        user: other,
        devices: DEVICES,
        settings: { table_skin: "royal_gold" },
      }),
    );
    // The spaces around both codes are there to be trimmed, as the body below shows.
    await linkAccount(context, " 123-456 ", " 4321 ");
    expect(sent[0].body).toEqual({
      device_token: "dev_me",
      device_name: "Компьютер / Браузер",
      user_code: "123-456",
      pin_code: "4321",
    });
    expect(game.user).toEqual(other);
    expect(game.settings.table_skin).toBe("royal_gold");
    // An answer without a rating shows the starting one, provisional.
    expect(events.slice(1)).toEqual([
      "profile:Другой:1",
      "skill:1500?",
      "labels",
      "controls",
      "orientation:auto",
      "wakeLock",
      "toast:Аккаунт и кастомизация применены!",
    ]);
  });

  test("an error answer shows the server's message", async () => {
    const { events, context } = setup(() =>
      Promise.resolve({ status: "error", message: "Неверный ID или PIN!" }),
    );
    await linkAccount(context, "111-111", "1111");
    // No profile or settings event follows, so the account in use stays on screen.
    expect(events).toEqual(["send:link_account", "alert:Неверный ID или PIN!"]);
  });
});

describe("a new PIN", () => {
  test("shows the server's new PIN at once and caches it with the profile", async () => {
    const { events, sent, game, store, context } = setup(ok({ pin_code: "8642" }));
    game.user = { ...SERVER_USER };
    await changePin(context);
    // The request holds no PIN: the new one comes from the answer, here 8642 in place of 4321.
    expect(sent[0].body).toEqual({ user_id: 9, device_token: "dev_me" });
    expect(events.slice(1)).toEqual(["pin:8642", `toast:${PIN_CHANGED_TOAST}`]);
    // Only pin_code may differ; the other profile fields must survive both in the game and in the
    // cache.
    expect(game.user).toEqual({ ...SERVER_USER, pin_code: "8642" });
    expect(JSON.parse(store.items.get(PROFILE_CACHE_KEY)!)).toEqual({ ...SERVER_USER, pin_code: "8642" });
  });

  // An error answer shows the server's own message, while a failed request shows the client's
  // fixed text.
  test.each([
    [() => Promise.resolve({ status: "error", message: "Пользователь не найден" }), "Пользователь не найден"],
    [() => Promise.reject(new TypeError("Failed to fetch")), PIN_UNREACHED_TEXT],
  ] as const)("answer %# keeps the PIN and says %j", async (reply, message) => {
    const { events, game, store, context } = setup(reply as () => Promise<ApiEnvelope>);
    game.user = { ...SERVER_USER };
    await changePin(context);
    expect(events).toEqual(["send:change_pin", `alert:${message}`]);
    expect(game.user.pin_code).toBe(SERVER_USER.pin_code);
    expect(store.items.size).toBe(0);
  });
});

describe("unlink", () => {
  test("asks first and does nothing on no", async () => {
    const { events, context } = setup(ok({ devices: [] }), {}, false);
    await unlinkDevice(context, 5);
    // The prepared ok answer is never asked for: without consent there is no send event.
    expect(events).toEqual(["confirm:Отвязать это устройство от вашего аккаунта?"]);
  });

  // An error without a message falls back to a general text. A failed request shows the error's
  // own message, unlike rename, link and the new PIN, which show a fixed one.
  test.each([
    [ok({ devices: DEVICES }), ["profile:Игрок:1", "toast:Устройство успешно отвязано!"]],
    [() => Promise.resolve({ status: "error", message: "Неверные параметры" }), ["alert:Неверные параметры"]],
    [() => Promise.resolve({ status: "error" }), ["alert:Ошибка отвязки"]],
    [() => Promise.reject(new TypeError("Failed to fetch")), ["alert:Ошибка сети: Failed to fetch"]],
  ] as const)("answer %# shows %j", async (reply, expected) => {
    const { events, sent, context } = setup(reply as () => Promise<ApiEnvelope>);
    await unlinkDevice(context, 5);
    // The token names the device that asks and device_id the one to unlink. The user id is 0
    // because the test keeps the default user.
    expect(sent[0].body).toEqual({ user_id: 0, device_token: "dev_me", device_id: 5 });
    // Skips the confirm and send events that come before every outcome.
    expect(events.slice(2)).toEqual(expected);
  });
});

describe("settings out of range", () => {
  test("the device's cache and the server's copy are applied with every whole number in its range", async () => {
    const cached = JSON.stringify({ sfx_volume: 2_147_483_647, aim_guide_length: -99 });
    const { game, store, context } = setup(
      ok({ user: SERVER_USER, devices: DEVICES, settings: { music_volume: 500, current_track_index: -2 } }),
      { [SETTINGS_CACHE_KEY]: cached },
    );
    const answered = initDeviceSession(context);
    // The cached values are held to their ranges before the answer arrives: 2147483647 becomes 100
    // and -99 becomes 40.
    expect(game.settings).toMatchObject({ sfx_volume: 100, aim_guide_length: 40 });
    await answered;
    // The server sent only the last two keys, so 500 becomes 100 and -2 becomes 0, while the first
    // two keep their corrected cached values.
    expect(game.settings).toMatchObject({
      sfx_volume: 100,
      aim_guide_length: 40,
      music_volume: 100,
      current_track_index: 0,
    });
    // The corrected values are written back, so the out-of-range volume no longer lies in the
    // cache for the next start.
    expect(JSON.parse(store.items.get(SETTINGS_CACHE_KEY)!)).toMatchObject({
      sfx_volume: 100,
      music_volume: 100,
    });
  });
});
