import { expect, test } from "vitest";
import { isInOnlineRoom, playButtonState } from "./play-button";

test.each([
  { mode: "online", room: { id: 5 }, saved: false, text: "▶ ПРОДОЛЖИТЬ", surrender: true },
  { mode: "online", room: { id: 5 }, saved: true, text: "▶ ПРОДОЛЖИТЬ", surrender: true },
  // online mode left without a room (a finished match) continues nothing online
  { mode: "online", room: null, saved: false, text: "ИГРАТЬ", surrender: false },
  { mode: "online", room: null, saved: true, text: "▶ ПРОДОЛЖИТЬ", surrender: true },
  { mode: "ai", room: null, saved: true, text: "▶ ПРОДОЛЖИТЬ", surrender: true },
  { mode: "solo", room: null, saved: false, text: "ИГРАТЬ", surrender: false },
  // a stale room view outside online mode does not count
  { mode: "ai", room: { id: 5 }, saved: false, text: "ИГРАТЬ", surrender: false },
])("mode $mode, room $room, saved $saved: $text", ({ mode, room, saved, text, surrender }) => {
  expect(playButtonState(isInOnlineRoom(mode, room), saved)).toEqual({
    playText: text,
    surrenderShown: surrender,
  });
});
