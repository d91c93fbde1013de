/*
 * Holds the page's game and the server's referee to the same outcome. Shots from played matches go
 * through playShot in one call and through a test game rolled to rest, once as the shooter's own
 * and once as a relayed shot, and the boards must be equal. The remaining cases put single shots
 * to shotRefusal and playShot from a rack position, to pin what is refused and how an ordered
 * pocket counts.
 */
import { describe, expect, test } from "vitest";
import { matchRulesOf } from "../../../engine/match-rules";
import { playShot, rackPosition, shotRefusal } from "../../../engine/referee";
import { playedShots } from "../../../tools/played-shots";
import { createTestGame, playOut } from "../../../tools/testing/test-game";

type Played = ReturnType<typeof playedShots>[number];

// The page plays a shot frame by frame through the game, as the shooter's own or as a relayed one; the
// server plays it at once with the referee.
function playOnPage(played: Played, own: boolean) {
  const harness = createTestGame({ gameMode: "online", isHost: played.seat === "host" });
  const { game } = harness;
  game.useRoomRules(played.rules);
  game.applyBoardState(played.position);
  game.setUpPosition({ isOnlineTurn: true });
  const { shot } = played;
  if (own) {
    const striker = game.balls.find((ball) => ball.id === shot.strikerId);
    if (striker) game.selectStriker(striker);
    const side = played.seat === "host" ? "top" : "bottom";
    // A pocket is ordered only with seven balls on the shelf and no order standing. Pocket 0 is a
    // valid id, so the checks compare with null and undefined instead of testing for truth.
    if (game.orderOf(side) === null && shot.orderedPocket !== undefined && game.shelfOf(side).length === 7) {
      game.setOrderOf(side, shot.orderedPocket);
    }
    game.setUpPosition({ aimAngle: shot.aimAngle, power: shot.power, spinX: shot.spinX, spinY: shot.spinY });
    game.executeShot();
  } else game.executeShot({ ...shot, seat: played.seat });
  // A relayed shot carries its striker, aim, power and spin in the record, so nothing is set on
  // the game for it beforehand.
  if (game.isBallsMoving) playOut(game, 10_000);
  return { board: game.getBoardState(), finished: harness.finishedTurns };
}

describe("the referee", () => {
  test("plays every shot of played matches as the page does, to the last bit", () => {
    for (const played of playedShots(120, 7)) {
      const result = playShot(played.position, played.rules, played.seat, played.shot);
      const own = playOnPage(played, true);
      // Coordinates are compared without a tolerance, so page and referee must do the same
      // arithmetic in the same order; a difference in the last digit fails.
      expect(own.board).toEqual(result.board);
      // The whole list is compared, so the shot must end exactly one turn.
      expect(own.finished).toEqual([{ scored: result.scored, foul: result.foul }]);
      expect(playOnPage(played, false).board).toEqual(result.board);
    }
  });

  // NaN gets its own row because every ordering comparison with it is false, which lets it slip
  // past a plain test for too low or too high. Spin 0.8 on both axes has a length of about 1.13,
  // though neither part exceeds 1.
  test.each([
    { shot: { strikerId: 0, aimAngle: 0, power: 1.5, spinX: 0, spinY: 0 }, refusal: /неверные параметры/ },
    { shot: { strikerId: 0, aimAngle: Number.NaN, power: 0.5, spinX: 0, spinY: 0 }, refusal: /неверные/ },
    { shot: { strikerId: 0, aimAngle: 0, power: 0.5, spinX: 0.8, spinY: 0.8 }, refusal: /неверные/ },
    // the opening break is the cue ball's
    { shot: { strikerId: 3, aimAngle: 0, power: 0.5, spinX: 0, spinY: 0 }, refusal: /желтым битком/ },
    { shot: { strikerId: 0, aimAngle: 0, power: 0.5, spinX: 0, spinY: 0 }, refusal: null },
  ])("checks the shot $shot", ({ shot, refusal }) => {
    const answer = shotRefusal(rackPosition(), matchRulesOf("free_pyramid", {}), "host", shot);
    if (refusal === null) expect(answer).toBe(null);
    else expect(answer).toMatch(refusal);
  });

  test("a side with seven balls must name its pocket, and a ball in another pocket comes back", () => {
    const rules = matchRulesOf("free_pyramid", {});
    const position = rackPosition();
    position.isFirstBreak = false;
    // The shelf and the isPocketed flags are set for the same ids, 1 to 7, so that the position
    // agrees with itself.
    position.topPocketedBalls = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false }));
    for (const ball of position.balls) if (ball.id >= 1 && ball.id <= 7) ball.isPocketed = true;
    const shot = { strikerId: 0, aimAngle: 0, power: 1, spinX: 0, spinY: 0 };
    expect(shotRefusal(position, rules, "host", shot)).toMatch(/ЗАКАЖИТЕ ЛУЗУ/);
    expect(shotRefusal(position, rules, "host", { ...shot, orderedPocket: 4 })).toBe(null);
    const result = playShot(position, rules, "host", { ...shot, orderedPocket: 4 });
    // Only pocket 4 counts for this shot: a ball that drops elsewhere gives no pot event, and the
    // turn passes to the guest.
    expect(result.events.filter((event) => event.kind === "pot")).toEqual([]);
    expect(result.nextSeat).toBe("guest");
  });
});
