import { expect, test } from "vitest";
import { createOnlineHarness } from "../../../tools/testing/online-doubles";

const HOST = 7;
const GUEST = 8;
const ROOM = 41;

// A guest with seven balls on the shelf and the eighth's pocket to order, in a room polled at rest.
function guestOnTheLastBall() {
  const harness = createOnlineHarness(GUEST);
  harness.online.isServerOnline = true;
  harness.online.startMatch(ROOM, "guest", 30, { rules: { rule_order_last_ball: 1 } });
  const board = JSON.stringify({
    ...harness.game.getBoardState(),
    bottomPocketedBalls: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, isCue: false })),
    bottomOrderedPocketIndex: null,
  });
  const record = (turn: number) => ({
    id: ROOM,
    status: "playing",
    host_user_id: HOST,
    host_name: "Анна",
    guest_user_id: GUEST,
    guest_name: "Борис",
    timer_sec: 30,
    current_turn_user_id: turn,
    shots_count: 4,
    board_state_json: board,
  });
  return { ...harness, record };
}

test.each([
  { turn: GUEST, kept: 3 },
  // The turn gone to the opponent, the order goes with the board the server keeps.
  { turn: HOST, kept: null },
])("an ordered pocket at rest through the polls of a turn of $turn stays $kept", ({ turn, kept }) => {
  const { online, game, record } = guestOnTheLastBall();
  online.handleRoomSync(record(GUEST));
  online.handleRoomSync(record(GUEST));
  expect(game.orderPocket(3)).toBe(true);
  for (let poll = 0; poll < 3; poll++) online.handleRoomSync(record(turn));
  expect(game.orderOf("bottom")).toBe(kept);
});
