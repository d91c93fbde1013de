/*
 * Tests the match HUD without a browser: shelf rows and score text as plain functions, the rest
 * through a fake page and a clock moved by hand. The HUD receives both through its constructor, so
 * a test calls a HUD method, moves the clock where time matters and reads the elements back by id.
 * Toast timing runs from a table of schedules, while the dialog, shelf and marker tests need no
 * clock.
 */
import { describe, expect, test } from "vitest";
import { MatchHud, scoreText, shelfRows } from "./hud";

const balls = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, isCue: false }));

describe("shelf rows", () => {
  test.each([
    [0, [0, 0, 0]],
    [4, [4, 0, 0]],
    [5, [4, 1, 0]],
    // eight balls fill rows 1 and 2
    [8, [4, 4, 0]],
    // a ninth from the same shot opens row 3
    [9, [4, 4, 1]],
    [13, [4, 4, 5]],
  ])("%i balls fill the rows as %j", (count, lengths) => {
    // The first two rows stop at four and the third takes whatever is left, as 13 = 4 + 4 + 5
    // shows.
    expect(shelfRows(balls(count)).map((row) => row.length)).toEqual(lengths);
  });

  test("the order pocketed is kept, a booked cue ball included", () => {
    const shelf = [
      { id: 3, isCue: false },
      { id: 0, isCue: true },
      { id: 7, isCue: false },
      { id: 1, isCue: false },
      { id: 0, isCue: true },
    ];
    // The cue ball appears twice with the same id, so the rows must go by position and not by id;
    // the score counts both entries, hence 5.
    expect(shelfRows(shelf)).toEqual([shelf.slice(0, 4), [shelf[4]], []]);
    expect(scoreText(shelf)).toBe("5/8");
  });
});

// Just enough of the page for the HUD: elements by id with text, classes, hidden flag, style and children.
class FakeElement {
  textContent = "";
  className = "";
  hidden = false;
  style: Record<string, string> = {};
  onclick: (() => void) | null = null;
  children: FakeElement[] = [];
  readonly classes = new Set<string>();
  /**
   * Changes go to the set, which the tests read directly; toggle follows its second argument and
   * does not flip the present state.
   */
  readonly classList = {
    add: (name: string) => void this.classes.add(name),
    remove: (name: string) => void this.classes.delete(name),
    toggle: (name: string, on: boolean) => void (on ? this.classes.add(name) : this.classes.delete(name)),
  };
  replaceChildren(...children: FakeElement[]): void {
    this.children = children;
  }
}

function fakePage() {
  const elements = new Map<string, FakeElement>();
  const doc = {
    // An element is made when its id is first asked for and then kept, so the HUD and the test
    // hold the same object.
    getElementById: (id: string) => {
      if (!elements.has(id)) elements.set(id, new FakeElement());
      return elements.get(id);
    },
    createElement: () => new FakeElement(),
  } as unknown as Document;
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const hud = new MatchHud(doc, (run, delay) => timers.push({ at: now + delay, run }));
  // Jumps the clock and runs what is due, earliest first. The list is emptied before the loop, so
  // a timer set by a callback waits for the next jump, and its delay counts from the time jumped
  // to. A toast schedule therefore has to name the moment of each change, such as 1500, for the
  // later times to come out right.
  const advanceTo = (time: number) => {
    now = time;
    for (const timer of timers.splice(0).sort((a, b) => a.at - b.at)) {
      if (timer.at <= time) timer.run();
      else timers.push(timer);
    }
  };
  return { hud, byId: (id: string) => doc.getElementById(id) as unknown as FakeElement, advanceTo };
}

// When a toast is asked for, its text, and the control whose press it answers; a null text clears the toasts.
type ScheduledToast = [number, string | null, string?];

describe("MatchHud", () => {
  // The fake clock's moments and the toast as it stands then: its text, or null while it is hidden.
  const toastAt = (schedule: ScheduledToast[], moments: number[]) => {
    const { hud, byId, advanceTo } = fakePage();
    const toast = byId("status-toast");
    const seen: [number, string | null][] = [];
    // Toasts are listed before readings and the sort keeps equal times in their given order, so a
    // reading at 0 sees the toast asked for at 0.
    const events = [
      ...schedule.map(([at, message, answers]) => ({
        at,
        run: () => (message === null ? hud.clearToasts() : hud.showToast(message, answers)),
      })),
      ...moments.map((at) => ({
        at,
        // The visible class decides, whatever text the element still holds.
        run: () => seen.push([at, toast.classes.has("visible") ? toast.textContent : null]),
      })),
    ].sort((a, b) => a.at - b.at);
    for (const event of events) {
      advanceTo(event.at);
      event.run();
    }
    return seen;
  };

  // A toast lasts 2500 but gives way after 1500 when another waits: two asked for at 0 change over
  // at 1500 and end at 4000. An answer to a control shows at once and replaces an earlier answer
  // from the same control. In the cut-in case the answer given at 700 yields at 2200, the
  // interrupted foul message gets a fresh 1500 until 3700, and the turn message ends at 6200.
  test.each([
    {
      name: "a lone toast shows its full time",
      schedule: [[0, "Ваш ход!"]],
      seen: [
        [2499, "Ваш ход!"],
        [2500, null],
      ],
    },
    {
      name: "a foul's reason and the turn in the same moment: the reason is read first, then the turn in full",
      schedule: [
        [0, "Штраф за промах мимо шаров!"],
        [0, "Ход ИИ-соперника..."],
      ],
      seen: [
        [0, "Штраф за промах мимо шаров!"],
        [1499, "Штраф за промах мимо шаров!"],
        [1500, "Ход ИИ-соперника..."],
        [3999, "Ход ИИ-соперника..."],
        [4000, null],
      ],
    },
    {
      name: "a later toast is not hidden by an earlier one's timer",
      schedule: [
        [0, "🎱 Закажите лузу на столе для 8-го шара!"],
        [2000, "✓ Заказана: Средняя верхняя"],
      ],
      seen: [
        [2000, "✓ Заказана: Средняя верхняя"],
        [2500, "✓ Заказана: Средняя верхняя"],
        [4499, "✓ Заказана: Средняя верхняя"],
        [4500, null],
      ],
    },
    {
      name: "three at once queue up, the same text twice included, and none is dropped",
      schedule: [
        [0, "Штраф! Запрет на «яйца» (нажим близко стоящих шаров)!"],
        [0, "Ход ИИ-соперника..."],
        [0, "Ход ИИ-соперника..."],
      ],
      seen: [
        [0, "Штраф! Запрет на «яйца» (нажим близко стоящих шаров)!"],
        [1500, "Ход ИИ-соперника..."],
        [3000, "Ход ИИ-соперника..."],
        [5499, "Ход ИИ-соперника..."],
        [5500, null],
      ],
    },
    {
      name: "three presses of a control in a run each show their answer at once, the last in full",
      schedule: [
        [0, "Экран: Альбомная (Горизонтально)", "orientation"],
        [400, "Экран: Портретная (Вертикально)", "orientation"],
        [800, "Экран: Автоповорот по датчику", "orientation"],
      ],
      seen: [
        [0, "Экран: Альбомная (Горизонтально)"],
        [400, "Экран: Портретная (Вертикально)"],
        [800, "Экран: Автоповорот по датчику"],
        [3299, "Экран: Автоповорот по датчику"],
        [3300, null],
      ],
    },
    {
      name: "a press cuts in ahead of the game's messages, which then show in their order, none dropped",
      schedule: [
        [0, "Штраф за промах мимо шаров!"],
        [0, "Ход ИИ-соперника..."],
        [500, "Экран: Альбомная (Горизонтально)", "orientation"],
        [700, "Экран: Портретная (Вертикально)", "orientation"],
      ],
      seen: [
        [500, "Экран: Альбомная (Горизонтально)"],
        [700, "Экран: Портретная (Вертикально)"],
        [2200, "Штраф за промах мимо шаров!"],
        [3700, "Ход ИИ-соперника..."],
        [6199, "Ход ИИ-соперника..."],
        [6200, null],
      ],
    },
    {
      name: "a cleared run hides the toast showing and drops those waiting; a later one shows its full time",
      schedule: [
        [0, "Ваш ход!"],
        [0, "Соперник целится..."],
        [500, null],
        [1000, "Удар 1 из 12"],
      ],
      seen: [
        [500, null],
        [1000, "Удар 1 из 12"],
        [3499, "Удар 1 из 12"],
        [3500, null],
      ],
    },
  ] as { name: string; schedule: ScheduledToast[]; seen: [number, string | null][] }[])(
    "$name",
    ({ schedule, seen }) => {
      // The moments read are taken from the expected list itself, so a new entry there brings its
      // own reading.
      expect(
        toastAt(
          schedule,
          seen.map(([at]) => at),
        ),
      ).toEqual(seen);
    },
  );

  test("a second alert replaces the first one's texts and continuation", () => {
    const { hud, byId } = fakePage();
    const ran: string[] = [];
    hud.showCustomAlert("ВНИМАНИЕ", "первое", () => ran.push("first"));
    hud.showCustomAlert("ОШИБКА", "второе", () => ran.push("second"));
    expect([byId("custom-alert-title").textContent, byId("custom-alert-message").textContent]).toEqual([
      "ОШИБКА",
      "второе",
    ]);
    expect(byId("custom-alert-modal").hidden).toBe(false);
    // Had the second alert added its continuation instead of replacing the first, ran would hold
    // both words.
    byId("btn-custom-alert-ok").onclick!();
    expect(ran).toEqual(["second"]);
    expect(byId("custom-alert-modal").hidden).toBe(true);
    hud.showCustomAlert("ВНИМАНИЕ", "без продолжения");
    // An alert without a continuation must also drop the previous one, or "second" would run
    // again.
    byId("btn-custom-alert-ok").onclick!();
    expect(ran).toEqual(["second"]);
  });

  test("a question shows ОТМЕНА, which closes it without the answer; a plain alert hides it again", () => {
    const { hud, byId } = fakePage();
    const ran: string[] = [];
    hud.showCustomQuestion("СДАЧА МАТЧА", "Сдаться?", () => ran.push("surrender"));
    expect([byId("custom-alert-modal").hidden, byId("btn-custom-alert-cancel").hidden]).toEqual([
      false,
      false,
    ]);
    byId("btn-custom-alert-cancel").onclick!();
    expect([byId("custom-alert-modal").hidden, ran]).toEqual([true, []]);
    // The question is asked again to show that a cancelled one leaves nothing behind: the answer
    // then runs exactly once.
    hud.showCustomQuestion("СДАЧА МАТЧА", "Сдаться?", () => ran.push("surrender"));
    byId("btn-custom-alert-ok").onclick!();
    expect([byId("custom-alert-modal").hidden, ran]).toEqual([true, ["surrender"]]);
    hud.showCustomAlert("ВЫХОД", "Вы вышли из стола. Прогресс сохранен.");
    // Alerts and questions share one dialog, so a plain alert has to hide the button that the
    // question showed.
    expect(byId("btn-custom-alert-cancel").hidden).toBe(true);
  });

  test("the shelves show names as text, scores, chips and the active side", () => {
    const { hud, byId } = fakePage();
    hud.updateStatsUI({
      isTopTurn: false,
      topPlayerName: "(Я) <b>Игрок</b>",
      bottomPlayerName: "ИИ (Мастер)",
      topPocketedBalls: [
        { id: 4, isCue: false },
        { id: 0, isCue: true },
      ],
      bottomPocketedBalls: [],
    });
    // The tags must come back as literal characters, because a name is set as text and not parsed
    // as markup.
    expect(byId("rack-top-name").textContent).toBe("(Я) <b>Игрок</b>");
    // A pocketed cue ball scores like any other, so ball 4 and the cue ball make 2.
    expect([byId("rack-top-score").textContent, byId("rack-bot-score").textContent]).toEqual(["2/8", "0/8"]);
    expect(byId("shelf-top-row-1").children.map((chip) => [chip.className, chip.textContent])).toEqual([
      ["ball-chip", "4"],
      ["ball-chip cue", "●"],
    ]);
    expect(byId("rack-bot-section").classes.has("active")).toBe(true);
    expect(byId("rack-top-section").classes.has("active")).toBe(false);
  });

  test("the power fill and the spin marker follow the values", () => {
    const { hud, byId } = fakePage();
    hud.showPowerFill(0.75);
    hud.showSpinMarker(0.5, -0.5);
    expect(byId("power-fill").style.height).toBe("75%");
    // Each axis places 0 at 50 % and a full 1 at 50 more. Positive spin is up while top grows
    // downwards, so y is turned over: 50 + 0.5 × 50 = 75 for both.
    expect([byId("spin-marker").style.left, byId("spin-marker").style.top]).toEqual(["75%", "75%"]);
  });
});
