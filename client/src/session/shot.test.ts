/*
 * Pins when executeShot accepts a strike, which ball it strikes and what the strike leaves behind.
 * Without an argument it plays the player's own shot from the aim, power and spin held by the
 * game; with a shot record it plays a shot supplied from outside, for which the turn is not
 * checked the same way. Refusals are told apart by their traces in shotsCount, isBallsMoving,
 * toasts and sounds. Online, an own shot is also sent on, while a replayed one is not.
 */
import { describe, expect, test } from "vitest";
import type { ShotRecord } from "../../../protocol/records";
import { ballOf, createTestGame, placeBalls, playOut } from "../../../tools/testing/test-game";
import type { RussianBilliardsGame } from "./game";

/**
 * The two refusals differ in cost. This one is a foul that counts the shot and passes the turn;
 * the order message below leaves the count as it was and lets the player try again.
 */
const EGGS = "Штраф! Запрет на «яйца» (нажим близко стоящих шаров)!";
const ORDER_FIRST = "⚠️ ЗАКАЖИТЕ ЛУЗУ! (Кликните по лузе на столе)";

/**
 * The entries use ids 1 to count without moving the balls that bear them. These tests depend on
 * the length of the shelf alone.
 */
function fillShelf(game: RussianBilliardsGame, side: "top" | "bottom", count: number): void {
  const shelf = side === "top" ? game.topPocketedBalls : game.bottomPocketedBalls;
  for (let id = 1; id <= count; id++) shelf.push({ id, isCue: false });
}

/**
 * By default the cue ball is sent towards falling x at 0.3 × 34 = 10.2. A test overrides just the
 * fields it is about.
 */
function shot(fields: Partial<ShotRecord> = {}): ShotRecord {
  return { strikerId: 0, aimAngle: Math.PI, power: 0.3, spinX: 0, spinY: 0, ...fields };
}

describe("eggs", () => {
  // A refusal needs a ball that is both near and in line with the shot. At 60 straight ahead it is
  // too far; at 40 it is near enough, but 40° takes it out of line. The aim stays at 0, so degrees
  // is the angle between the shot and the ball.
  test.each([
    { distance: 50, degrees: 0, rule: 1, refused: true },
    { distance: 60, degrees: 0, rule: 1, refused: false },
    // cosine 0.766 is below 0.85
    { distance: 40, degrees: 40, rule: 1, refused: false },
    { distance: 50, degrees: 0, rule: 0, refused: false },
  ] as const)("a ball $distance away at $degrees° with the rule at $rule: refused $refused", (row) => {
    const harness = createTestGame({ gameMode: "ai", settings: { rule_no_eggs: row.rule } });
    const { game } = harness;
    const angle = (row.degrees * Math.PI) / 180;
    // Ball 1 is set at the given distance and angle from the cue ball: 40 at 40° gives about
    // (422.6, 375.7).
    placeBalls(game, [
      { id: 0, x: 392, y: 350 },
      { id: 1, x: 392 + row.distance * Math.cos(angle), y: 350 + row.distance * Math.sin(angle) },
    ]);
    game.setUpPosition({ aimAngle: 0 });
    game.executeShot();
    // The count is 1 in every row, so a refused strike uses up a shot number just as a played one
    // does.
    expect(game.shotsCount).toBe(1);
    expect(game.isBallsMoving).toBe(!row.refused);
    expect(harness.toasts.includes(EGGS)).toBe(row.refused);
    if (row.refused) {
      // The foul is the only sound, so the refusal comes before the cue sound and before the ball
      // is given any speed.
      expect(harness.soundNames()).toEqual(["playFoul"]);
      expect(ballOf(game, 0).vx).toBe(0);
      expect(game.isAiTurn).toBe(true);
      expect(harness.toasts).toContain("Ход ИИ-соперника...");
    }
  });

  test("a refused online shot reports a foul with nothing scored", () => {
    const harness = createTestGame({ gameMode: "online" });
    const { game } = harness;
    placeBalls(game, [
      { id: 0, x: 392, y: 350 },
      { id: 1, x: 432, y: 350 },
    ]);
    // A score left over from before: the refusal has to clear it, or the report would claim that
    // something was scored.
    game.setUpPosition({ scoredThisShot: true });
    game.executeShot();
    expect(harness.finishedTurns).toEqual([{ scored: false, foul: true }]);
    expect(harness.sentShots).toEqual([]);
  });
});

describe("pocket order for the eighth ball", () => {
  test("a side with seven balls and no order cannot shoot until it orders", () => {
    const harness = createTestGame();
    const { game } = harness;
    game.setUpPosition({ isFirstBreak: false });
    fillShelf(game, "top", 7);
    game.executeShot();
    expect(harness.toasts).toEqual([ORDER_FIRST]);
    expect([game.shotsCount, game.isBallsMoving, ballOf(game, 0).vx]).toEqual([0, false, 0]);

    // The point lies 45 to the right of (24, 24) and is still taken as the top left pocket, so an
    // order does not need an exact hit.
    expect(game.orderPocketAt(24 + 45, 24)).toBe(true);
    expect(harness.toasts.at(-1)).toBe("✓ Заказана: Левая верхняя");
    game.executeShot();
    expect(game.isBallsMoving).toBe(true);
  });

  test("a shot record is refused the same way", () => {
    const harness = createTestGame({ gameMode: "ai" });
    const { game } = harness;
    // The turn and the shooter are moved to the bottom side so that the seven balls on the lower
    // shelf belong to whoever is shooting.
    game.setUpPosition({ isAiTurn: true, activeShooterRole: "bottom" });
    fillShelf(game, "bottom", 7);
    game.executeShot(shot());
    expect(harness.toasts).toEqual([ORDER_FIRST]);
    expect(game.shotsCount).toBe(0);
  });

  test("without the order rule seven balls shoot freely", () => {
    const { game } = createTestGame({ settings: { rule_order_last_ball: 0 } });
    fillShelf(game, "top", 7);
    game.executeShot();
    expect(game.isBallsMoving).toBe(true);
  });
});

describe("the striker", () => {
  test("the opening break in free pyramid is made with the cue ball whatever is selected", () => {
    const { game } = createTestGame({ settings: { rule_first_break_cue_only: 0 } });
    game.setUpPosition({ selectedCueTarget: ballOf(game, 5), aimAngle: Math.PI });
    game.executeShot();
    // The power is still at its resting 0.5, so the speed is 0.5 × 34 = 17, and an angle of PI
    // turns it towards falling x.
    expect(ballOf(game, 0).vx).toBeCloseTo(-17, 9);
    expect(ballOf(game, 5).vx).toBe(0);
  });

  test("after the break free pyramid strikes the selected ball, combined pyramid the cue ball", () => {
    const free = createTestGame().game;
    free.setUpPosition({ isFirstBreak: false, selectedCueTarget: ballOf(free, 11) });
    expect(free.getCurrentStrikerBall()?.id).toBe(11);
    const combined = createTestGame({ settings: { game_rule: "combined_pyramid" } }).game;
    combined.setUpPosition({ isFirstBreak: false, selectedCueTarget: ballOf(combined, 11) });
    expect(combined.getCurrentStrikerBall()?.id).toBe(0);
  });

  test("with the selection and the cue ball off the table the first ball on it strikes", () => {
    const { game } = createTestGame();
    game.setUpPosition({ isFirstBreak: false });
    placeBalls(game, [
      { id: 9, x: 500, y: 300 },
      { id: 4, x: 600, y: 300 },
    ]);
    // Balls 2 and 0 are not in the list above, so neither is on the table. Ball 4 strikes although
    // 9 was listed first: the order of placement does not decide.
    game.setUpPosition({ selectedCueTarget: ballOf(game, 2) });
    expect(game.getCurrentStrikerBall()?.id).toBe(4);
    // Reading the striker leaves the selection; a restored board moves it to the ball that strikes.
    expect(game.selectedCueTarget?.id).toBe(2);
    game.applyBoardState(game.getBoardState());
    expect(game.selectedCueTarget?.id).toBe(4);
  });

  test("the shot end moves a selection that left the table to the ball that strikes in its place", () => {
    const { game } = createTestGame();
    game.setUpPosition({ isFirstBreak: false });
    ballOf(game, 5).isPocketed = true;
    game.setUpPosition({ selectedCueTarget: ballOf(game, 5) });
    game.executeShot({ strikerId: 0, aimAngle: Math.PI, power: 0.1, spinX: 0, spinY: 0 });
    // While the shot rolls the selection still points at the pocketed ball; it is replaced at the
    // shot end.
    expect(game.selectedCueTarget?.id).toBe(5);
    playOut(game);
    expect(game.selectedCueTarget).toBe(game.cueBall);
  });

  test("a shot record whose striker is pocketed here is ignored", () => {
    const harness = createTestGame();
    ballOf(harness.game, 3).isPocketed = true;
    harness.game.executeShot(shot({ strikerId: 3 }));
    expect([harness.game.shotsCount, harness.game.isBallsMoving]).toEqual([0, false]);
    expect(harness.sounds).toEqual([]);
  });

  test("a shot record with an unknown striker strikes the current striker", () => {
    const { game } = createTestGame();
    // An id that matches no ball falls back to the current striker, whereas a known but pocketed
    // striker voids the whole shot. Full power gives the full speed of 34.
    game.executeShot(shot({ strikerId: 42, aimAngle: 0, power: 1 }));
    expect(ballOf(game, 0).vx).toBe(34);
  });

  test("a shot record with a number that is not finite is ignored", () => {
    const { game } = createTestGame();
    // NaN would spread into every velocity and position computed from it, so the record is dropped
    // as a whole.
    game.executeShot(shot({ power: Number.NaN }));
    expect(game.isBallsMoving).toBe(false);
  });
});

describe("the strike", () => {
  test("velocity, spin, chalk at the cue tip, sound, count, and the controls back at rest", () => {
    const marks: number[][] = [];
    const harness = createTestGame({
      deps: { chalk: { stampChalkSpot: (x, y, i) => marks.push([x, y, i]), clearWear: () => {} } },
    });
    const { game } = harness;
    game.setUpPosition({ aimAngle: Math.PI / 2, power: 0.8, spinX: 0.3, spinY: -0.4 });
    game.executeShot();
    const cue = ballOf(game, 0);
    // In floating point cos(PI / 2) is a tiny number rather than 0, so an exact comparison would
    // fail.
    expect(cue.vx).toBeCloseTo(0, 9);
    expect(cue.vy).toBeCloseTo(0.8 * 34, 9);
    expect([cue.spinX, cue.spinY]).toEqual([0.3, -0.4]);
    expect(marks).toHaveLength(1);
    expect(marks[0][0]).toBeCloseTo(392, 9);
    // The mark lies 350 − 338 = 12 behind the centre of the cue ball, against the direction of the
    // shot. At this angle only y differs.
    expect(marks[0][1]).toBeCloseTo(338, 9);
    expect(marks[0][2]).toBe(0.8);
    expect(harness.sounds).toEqual([{ name: "playCueStrike", value: 0.8 }]);
    // The ball keeps the spin it was struck with while the controls return to rest, so the values
    // must reach the ball before the reset.
    expect([game.shotsCount, game.power, game.spinX, game.spinY]).toEqual([1, 0.5, 0, 0]);
  });

  test("a power of 0 strikes at 0.5", () => {
    const { game } = createTestGame();
    // A power of 0 is replaced by the resting value, which gives 0.5 × 34 = 17 instead of a shot
    // that does not move.
    game.setUpPosition({ power: 0 });
    game.executeShot();
    expect(ballOf(game, 0).vx).toBe(17);
  });

  test("a computer's shot also puts power and spin back", () => {
    const { game } = createTestGame({ gameMode: "ai" });
    game.setUpPosition({ isAiTurn: true, activeShooterRole: "bottom", power: 0.9, spinX: 0.4, spinY: 0.2 });
    game.executeShot(shot({ power: 0.94, spinY: 0.45 }));
    expect([game.power, game.spinX, game.spinY]).toEqual([0.5, 0, 0]);
    expect(game.activeShooterRole).toBe("bottom");
    expect(game.wasShooter).toBe(false);
  });

  test.each([
    {
      name: "a shot in progress",
      setup: (g: RussianBilliardsGame) => g.setUpPosition({ isBallsMoving: true }),
    },
    { name: "a finished match", setup: (g: RussianBilliardsGame) => g.setUpPosition({ isGameOver: true }) },
  ])("refused silently during $name", ({ setup }) => {
    const harness = createTestGame();
    setup(harness.game);
    harness.game.executeShot();
    // The record is tried as well as the own shot: being exempt from the turn check must not let
    // it past a rolling shot or a finished match.
    harness.game.executeShot(shot());
    expect([harness.game.shotsCount, harness.toasts.length, harness.sounds.length]).toEqual([0, 0, 0]);
  });

  test("an own shot during the computer's turn is refused, its shot record is played", () => {
    const { game } = createTestGame({ gameMode: "ai" });
    game.setUpPosition({ isAiTurn: true });
    game.executeShot();
    expect(game.isBallsMoving).toBe(false);
    // The computer's shot arrives as a record during its own turn, so the check that stops the
    // player must not stop it.
    game.executeShot(shot());
    expect(game.isBallsMoving).toBe(true);
  });
});

describe("online shots", () => {
  // An own shot is booked to the page's own side, top for the host and bottom for the guest; a
  // replay is booked to the other one.
  test.each([
    { isHost: true, own: true, side: "top" },
    { isHost: false, own: true, side: "bottom" },
    { isHost: true, own: false, side: "bottom" },
    // the guest replays the host; a spectator books every replay to top
    { isHost: false, own: false, side: "top" },
  ] as const)("host $isHost, own shot $own: booked to $side", ({ isHost, own, side }) => {
    const { game } = createTestGame({ gameMode: "online", isHost });
    // Needed for the own shots, which are refused out of turn.
    game.setUpPosition({ isOnlineTurn: true });
    game.executeShot(own ? undefined : shot());
    expect(game.activeShooterRole).toBe(side);
    expect(game.wasShooter).toBe(own);
  });

  test("an own shot is sent with its number, the cue skin and its side's pocket order; a replay is not", () => {
    const harness = createTestGame({ gameMode: "online", settings: { cue_skin: "inlay_gold" } });
    const { game } = harness;
    // With four shots counted already, the next one is sent as number 5.
    game.setUpPosition({ shotsCount: 4 });
    game.setUpPosition({ aimAngle: 0.25, power: 0.7, spinX: 0.1, spinY: 0.2 });
    game.executeShot();
    // The power and spin sent are those of the strike, although the controls are back at rest by
    // the time the list is read.
    expect(harness.sentShots).toEqual([
      {
        shotId: 5,
        strikerId: 0,
        aimAngle: 0.25,
        power: 0.7,
        spinX: 0.1,
        spinY: 0.2,
        cueSkin: "inlay_gold",
        orderedPocket: null,
      },
    ]);
    // The own shot has to come to rest first. Otherwise the replay would be refused as a shot in
    // progress, and a single sent shot would prove nothing.
    playOut(game);
    game.executeShot(shot());
    expect(harness.sentShots).toHaveLength(1);
  });

  test("an own shot out of turn is refused", () => {
    const { game } = createTestGame({ gameMode: "online" });
    game.setUpPosition({ isOnlineTurn: false });
    game.executeShot();
    expect(game.shotsCount).toBe(0);
  });
});
