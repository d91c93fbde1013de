/*
 * Checks the texts and button states derived from lobby entries, the room information, and the
 * request made from the create form. Two factories build a complete entry for an open room and for
 * one of the user's own, and a case names just the fields it changes, so an expected value can be
 * traced to the defaults plus that change. The functions under test are called directly with plain
 * data and their return values compared, so no page or server takes part. The expected strings are
 * exact: a changed separator, space or word in a view fails here.
 */
import { describe, expect, test } from "vitest";
import type { LobbyEntry, OwnRoomEntry } from "../../../protocol/wire";
import { readCreateForm } from "./create-room-form";
import { openRoomView, ownRoomView } from "./lobby-lists";
import { roomInfo } from "./room-info";

/**
 * The local user's id. A default open room has host 9 and so belongs to somebody else, while
 * ownRoom puts this id in the host seat.
 */
const ME = 7;

/**
 * The defaults describe a joinable room of another player with 2 of 4 spectator places taken, so
 * overriding the status with "playing" is enough to make it watchable. The overrides are spread
 * last and therefore win over the defaults.
 */
function openRoom(fields: Partial<LobbyEntry> = {}): LobbyEntry {
  return {
    id: 1,
    room_code: "A1B2C3",
    room_name: "Вечерний",
    host_user_id: 9,
    host_name: "Анна",
    guest_user_id: null,
    guest_name: null,
    status: "waiting",
    game_rule: "free_pyramid",
    break_order: "winner",
    timer_sec: 30,
    rules_json: "{}",
    allow_spectators: 1,
    max_spectators: 4,
    host_table_skin: "standard_mahogany",
    host_cloth_color: "#008751",
    host_lamp_color: "#ffffff",
    spectators_count: 2,
    created_at: "2026-12-24 15:00:00",
    invite_code: "Q1w2E3r4T5y6U7i8",
    host_rating: 1623.4,
    host_deviation: 80,
    host_new_account: 0,
    guest_rating: null,
    guest_deviation: null,
    guest_new_account: 0,
    ...fields,
  };
}

describe("open rooms", () => {
  // Each row gives the title, the overridden fields, the join button's text and whether it is
  // enabled, whether watching is offered, and the own mark. Ownership outranks the status: the own
  // room in play keeps an enabled button and offers no watching. With 4 of 4 spectators the test 4
  // < 4 fails, so the full room can be neither joined nor watched.
  test.each([
    ["another player's waiting room", {}, "ВОЙТИ", true, false, ""],
    ["the own waiting room", { host_user_id: ME }, "МОЙ СТОЛ", true, false, " (Ваш)"],
    [
      "the own room sent as numeric text",
      { host_user_id: "7" as unknown as number },
      "МОЙ СТОЛ",
      true,
      false,
      " (Ваш)",
    ],
    ["another player's room in play", { status: "playing" }, "ИГРА", false, true, ""],
    ["the own room in play", { status: "playing", host_user_id: ME }, "МОЙ СТОЛ", true, false, " (Ваш)"],
    ["a full room in play", { status: "playing", spectators_count: 4 }, "ИГРА", false, false, ""],
    [
      "a room in play without spectators",
      { status: "playing", allow_spectators: 0 },
      "ИГРА",
      false,
      false,
      "",
    ],
    [
      "a room in play, spectator flag as text",
      { status: "playing", allow_spectators: "1" as unknown as 1 },
      "ИГРА",
      false,
      true,
      "",
    ],
  ])("%s", (_, fields, joinText, joinEnabled, canWatch, ownMark) => {
    const view = openRoomView(openRoom(fields), ME);
    expect(view.join.text).toBe(joinText);
    expect(view.join.enabled).toBe(joinEnabled);
    expect(view.canWatch).toBe(canWatch);
    expect(view.ownMark).toBe(ownMark);
  });

  // Both ids are 0 here and would compare as equal; the view must still treat the room as somebody
  // else's, because 0 stands for having no account.
  test("a device without an account owns no room", () => {
    expect(openRoomView(openRoom({ host_user_id: 0 }), 0).join.text).toBe("ВОЙТИ");
  });

  // The rating 1623.4 is shown as 1623. A question mark follows it when the deviation is 350 or
  // the account is new, but not at the default deviation of 80. Switching spectators off removes
  // the whole last part, including its separator.
  test.each([
    [{}, "Хост: Анна · 1623 | 30с | Американка | 👁 2/4"],
    [{ game_rule: "combined_pyramid", allow_spectators: 0 as const }, "Хост: Анна · 1623 | 30с | Биток"],
    [{ host_rating: 1500, host_deviation: 350 }, "Хост: Анна · 1500? | 30с | Американка | 👁 2/4"],
    [{ host_new_account: 1 }, "Хост: Анна · 1623? | 30с | Американка | 👁 2/4"],
  ])("details of %j", (fields, details) => {
    expect(openRoomView(openRoom(fields), ME).details).toBe(details);
  });
});

/**
 * The default is a match in play at 3 : 5. The cases below leave score and time alone, which is
 * why one details string fits them all.
 */
function ownRoom(fields: Partial<OwnRoomEntry> = {}): OwnRoomEntry {
  return {
    id: 3,
    room_code: "FF00AA",
    room_name: "Мой",
    host_user_id: ME,
    guest_user_id: 9,
    host_name: "Я",
    guest_name: "Анна",
    status: "playing",
    host_score: 3,
    guest_score: 5,
    timer_sec: 15,
    rules_json: "{}",
    is_saved: 0,
    disconnect_user_id: null,
    updated_at: "2026-12-24 15:01:02",
    host_table_skin: "",
    host_cloth_color: "",
    host_lamp_color: "",
    ...fields,
  };
}

describe("own rooms", () => {
  // The saved flag decides before the status does, so a saved room that is also paused still reads
  // as saved. A status without a mark of its own, such as ready_check, reads as in play.
  test.each([
    ["saved", { is_saved: 1, status: "saved" }, "Мой (FF00AA) [Сохранен]", true],
    ["saved and then paused", { is_saved: 1, status: "paused" }, "Мой (FF00AA) [Сохранен]", true],
    ["paused", { status: "paused" }, "Мой (FF00AA) [Пауза: Вышел игрок]", false],
    ["in play", {}, "Мой (FF00AA) [В игре]", false],
    ["in the ready check", { status: "ready_check" }, "Мой (FF00AA) [В игре]", false],
  ])("%s", (_, fields, heading, saved) => {
    const view = ownRoomView(ownRoom(fields));
    expect(view.heading).toBe(heading);
    expect(view.saved).toBe(saved);
    expect(view.details).toBe("Счет: 3 : 5 | 2026-12-24 15:01:02");
  });
});

describe("room information", () => {
  test("the setup block and the rules read from the stored rules", () => {
    const info = roomInfo(
      openRoom({
        rules_json: JSON.stringify({ rule_first_break_cue_only: 1, rule_no_eggs: "1", rule_allow_in_off: 0 }),
      }),
    );
    expect(info.title).toBe("ℹ ПРАВИЛА: Вечерний");
    expect(info.setup).toEqual([
      ["Создатель стола:", "Анна · 1623"],
      ["Режим игры:", "Свободная пирамида (Американка)"],
      ["Время на удар:", "30 секунд"],
      ["Очередь разбивки след. партий:", "Победитель разбивает"],
      ["Режим зрителей:", "Разрешен (до 4)"],
    ]);
    // The number 1 and the text "1" both count as on, while the explicit 0 and the two keys left
    // out of the JSON count as off.
    expect(info.rules.map(([, value]) => value)).toEqual(["ДА", "НЕТ", "ДА", "НЕТ", "НЕТ"]);
    expect(info.ratedNote).toBe("");
  });

  test("a caller who has played the host's rated matches of the day is told before joining", () => {
    expect(roomInfo(openRoom(), true).ratedNote).toBe(
      "Партия без рейтинга: вы уже сыграли 3 рейтинговые партии с этим игроком за сутки",
    );
  });

  // Covers text that does not parse, a null where the type promises a string (hence the cast
  // below), and valid JSON that is an array instead of an object. None may throw.
  test.each([["not json"], [null], ["[1,2]"]])("unreadable rules %j read as all off", (rules_json) => {
    const info = roomInfo(
      openRoom({
        rules_json: rules_json as string,
        game_rule: "combined_pyramid",
        break_order: "alternate",
        allow_spectators: 0,
      }),
    );
    expect(info.rules.every(([, value]) => value === "НЕТ")).toBe(true);
    // The first row, the table's creator, is dropped because this case is about the other wording
    // of the game rule, the break order and the spectator mode.
    expect(info.setup.map(([, value]) => value).slice(1)).toEqual([
      "Комбинированная (Биток)",
      "30 секунд",
      "По очереди",
      "Отключен",
    ]);
  });
});

describe("create form", () => {
  const allOn = {
    rule_first_break_cue_only: true,
    rule_order_last_ball: true,
    rule_no_eggs: true,
    rule_penalty_scratch: true,
    rule_allow_in_off: true,
  };
  const form = {
    roomName: "",
    gameRule: "free_pyramid",
    timer: "15",
    breakOrder: "winner",
    spectatorsAllowed: true,
    maxSpectators: "4",
    rules: allOn,
  };

  // Spaces around a typed name are trimmed. A name that is empty after trimming is replaced by one
  // made from the player's name, and by a general one when that is empty too.
  test.each([
    ["  Турнир  ", "Анна", "Турнир"],
    ["", "Анна", "Стол Анна"],
    ["   ", "", "Стол Игрока"],
  ])("room name %j for player %j is %j", (roomName, player, sent) => {
    expect(readCreateForm({ ...form, roomName }, player).roomName).toBe(sent);
  });

  // Each row overrides both form values, so 15 and 4 in the last two rows are the fallbacks for
  // empty or non-numeric text, not the form's own defaults.
  test.each([
    ["90", "2", 90, 2],
    ["", "", 15, 4],
    ["x", "y", 15, 4],
  ])("timer %j and limit %j send %d and %d", (timer, maxSpectators, timerSec, max) => {
    const sent = readCreateForm({ ...form, timer, maxSpectators }, "Анна");
    expect([sent.timerSec, sent.maxSpectators]).toEqual([timerSec, max]);
  });

  // Two rules and the spectator switch are turned off while the rest stay on, so both directions
  // of the conversion from boolean to number are covered.
  test("switches travel as 1 and 0", () => {
    const sent = readCreateForm(
      {
        ...form,
        spectatorsAllowed: false,
        rules: { ...allOn, rule_no_eggs: false, rule_allow_in_off: false },
      },
      "Анна",
    );
    expect(sent.allowSpectators).toBe(0);
    expect(sent.rules).toEqual({
      rule_first_break_cue_only: 1,
      rule_order_last_ball: 1,
      rule_no_eggs: 0,
      rule_penalty_scratch: 1,
      rule_allow_in_off: 0,
    });
  });
});
