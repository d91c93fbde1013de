/*
 * Drives the online client through a harness of doubles and reads the chat back from the strings
 * its screens log. Room records carrying chat messages go in through handleRoomSync, as a poll
 * would deliver them, while sendChat takes the path of the local player's own phrase. The first
 * record of a match only marks where the news begins, so a test that expects messages from polls
 * feeds one record before them.
 */
import { describe, expect, test } from "vitest";
import type { ChatMessage } from "../../../protocol/chat";
import { createOnlineHarness, GUEST, HOST, ROOM, roomRecord } from "../../../tools/testing/online-doubles";
import { CHAT_SHOWN_MS } from "./chat-feed";

function seated(role: "host" | "guest" | "spectator") {
  const harness = createOnlineHarness(role === "host" ? HOST : role === "guest" ? GUEST : 99);
  harness.online.isServerOnline = true;
  harness.online.startMatch(ROOM, role, 30);
  // Starting the match already logs chat entries, such as the mute being reset; emptying the array
  // in place lets the exact comparisons below begin from nothing.
  harness.screens.length = 0;
  return harness;
}

const message = (seq: number, seat: "host" | "guest", phrase: ChatMessage["phrase"]): ChatMessage => ({
  seq,
  seat,
  phrase,
  at: 1_760_000_000_000 + seq,
});

/**
 * Called without messages it gives "[]", a first read that sets the mark to 0, so number 1 already
 * counts as news.
 */
const withChat = (...messages: ChatMessage[]) => roomRecord({ chat_json: JSON.stringify(messages) });

// What the chat showed and hid of its messages and mute, its controls left aside.
const chatScreens = (harness: ReturnType<typeof seated>) =>
  harness.screens.filter((entry) => entry.startsWith("chat") && !entry.startsWith("chat-controls"));
const chatControls = (harness: ReturnType<typeof seated>) =>
  harness.screens.filter((entry) => entry.startsWith("chat-controls"));

describe("the match chat's messages", () => {
  test("the first record's messages are old news; each later one shows once, beside its sender's side", () => {
    const harness = seated("guest");
    const { online } = harness;
    online.handleRoomSync(withChat(message(4, "host", "hello")));
    expect(chatScreens(harness)).toEqual([]);
    // The mark stands at 4, so only 5 shows here. The same record again adds nothing, because 5 is
    // already taken, and the third adds only 6. The host's side is the top one even for a guest
    // looking on.
    online.handleRoomSync(withChat(message(4, "host", "hello"), message(5, "host", "nice_shot")));
    online.handleRoomSync(withChat(message(4, "host", "hello"), message(5, "host", "nice_shot")));
    online.handleRoomSync(withChat(message(5, "host", "nice_shot"), message(6, "guest", "thumbs_up")));
    expect(chatScreens(harness)).toEqual(["chat:top:Хороший удар!", "chat:bottom:👍"]);
  });

  test("the sender's own message shows from the answer and not again from the poll", async () => {
    const own = message(2, "guest", "thanks");
    const harness = seated("guest");
    harness.answers.send_chat = async () => ({ status: "ok", chat: own });
    harness.online.handleRoomSync(withChat(message(1, "host", "hello")));
    harness.online.sendChat("thanks");
    // The answer arrives through promises, so the microtask queue must turn before sendChat's
    // callback has run; no timer is involved.
    await Promise.resolve();
    await Promise.resolve();
    expect(harness.sent.at(-1)).toMatchObject({
      action: "send_chat",
      body: { room_id: ROOM, phrase: "thanks" },
    });
    // Number 2 is above the mark of 1, so only its having been taken from the answer keeps the
    // poll from showing it a second time.
    harness.online.handleRoomSync(withChat(message(1, "host", "hello"), own));
    expect(chatScreens(harness)).toEqual(["chat:bottom:Спасибо за игру!"]);
  });

  test("a refusal is told in a toast; a spectator sends nothing", async () => {
    const player = seated("host");
    player.answers.send_chat = async () => ({ status: "error", message: "Не так часто" });
    player.online.sendChat("oops");
    await Promise.resolve();
    await Promise.resolve();
    expect(player.toasts.at(-1)).toBe("Не так часто");
    const spectator = seated("spectator");
    spectator.online.sendChat("oops");
    expect(spectator.sent.filter((request) => request.action === "send_chat")).toEqual([]);
  });

  test("a message stays 3 seconds, a newer one of the same side takes its place and its time", () => {
    const harness = seated("host");
    const { online, clock } = harness;
    online.handleRoomSync(withChat());
    online.handleRoomSync(withChat(message(1, "guest", "hello")));
    // After 2000 ms the first message has 1000 left. The second clears that timer and starts a
    // full 3000, so 2999 ms later nothing is hidden yet; a surviving old timer would have logged a
    // hide and broken the exact list.
    clock.advance(CHAT_SHOWN_MS - 1000);
    online.handleRoomSync(withChat(message(1, "guest", "hello"), message(2, "guest", "luck")));
    clock.advance(CHAT_SHOWN_MS - 1);
    expect(chatScreens(harness)).toEqual(["chat:bottom:Привет!", "chat:bottom:Удачи!"]);
    clock.advance(1);
    expect(chatScreens(harness).at(-1)).toBe("chat-hidden:bottom");
  });

  test.each([
    { role: "host" as const, shown: ["chat:top:Ой!"] },
    { role: "guest" as const, shown: ["chat:bottom:😅"] },
  ])(
    "muted, the $role sees only its own messages; a second press shows the other's again",
    ({ role, shown }) => {
      const harness = seated(role);
      const { online } = harness;
      online.handleRoomSync(withChat());
      online.toggleChatMute();
      // The muted message is still marked as taken, so lifting the mute does not bring it back;
      // the next record therefore uses the new numbers 3 and 4.
      online.handleRoomSync(withChat(message(1, "host", "oops"), message(2, "guest", "phew")));
      expect(chatScreens(harness).filter((entry) => entry.startsWith("chat:"))).toEqual(shown);
      online.toggleChatMute();
      online.handleRoomSync(withChat(message(3, "host", "wow"), message(4, "guest", "wow")));
      expect(
        chatScreens(harness)
          .filter((entry) => entry.startsWith("chat:"))
          .slice(1),
      ).toEqual(["chat:top:😮", "chat:bottom:😮"]);
      expect(chatScreens(harness).filter((entry) => entry.startsWith("chat-muted"))).toEqual([
        "chat-muted:true",
        "chat-muted:false",
      ]);
    },
  );

  test.each([
    { role: "host" as const, status: "waiting", shown: false },
    { role: "host" as const, status: "ready_check", shown: true },
    { role: "guest" as const, status: "playing", shown: true },
    { role: "guest" as const, status: "paused", shown: true },
    { role: "guest" as const, status: "saved", shown: false },
    { role: "spectator" as const, status: "playing", shown: false },
  ])("the $role's controls in a room $status: $shown", ({ role, status, shown }) => {
    const harness = seated(role);
    harness.online.handleRoomSync(roomRecord({ status }));
    // The repeated status must log nothing more, since the controls are told to the screens only
    // on a change.
    harness.online.handleRoomSync(roomRecord({ status }));
    expect(chatControls(harness)).toEqual(shown ? ["chat-controls:true"] : []);
    // Rows whose controls never showed expect the false entry too. showControls(false) would stay
    // silent there, as nothing changes, while the feed's reset logs it unconditionally.
    harness.online.stopMatch();
    expect(chatControls(harness).at(-1)).toBe("chat-controls:false");
  });

  test("a new match forgets the mute; a spectator sees both players' messages", () => {
    const harness = seated("host");
    harness.online.toggleChatMute();
    harness.online.startMatch(ROOM, "spectator", 30);
    // This entry is what proves the mute forgotten: a spectator's messages are never filtered by
    // it, so both would show below either way.
    expect(chatScreens(harness)).toContain("chat-muted:false");
    harness.online.handleRoomSync(withChat());
    harness.online.handleRoomSync(withChat(message(1, "host", "hello"), message(2, "guest", "hello")));
    expect(chatScreens(harness).filter((entry) => entry.startsWith("chat:"))).toEqual([
      "chat:top:Привет!",
      "chat:bottom:Привет!",
    ]);
  });
});
