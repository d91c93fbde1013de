// The match chat: a player sends one of the known phrases, and the room keeps the latest few messages, which
// every page of the room reads with the poll it already makes.
import {
  CHAT_GAP_MS,
  CHAT_KEPT_MESSAGES,
  CHAT_MESSAGES_PER_MATCH,
  CHAT_STATES,
  type ChatMessage,
  type ChatPhraseKey,
  CLOSING_PHRASE,
  isChatPhraseKey,
  readChatMessages,
} from "../../../protocol/chat";
import { postChatMessage, readRoom } from "../db/rooms";
import type { RoomRow } from "../db/tables";
import { type Action, ok, postAction } from "./action";
import { admitCaller, type CallerLimits } from "./caller-limits";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { readRoomRequest, type Seat, seatOf } from "./seats";

export const UNKNOWN_PHRASE = "Такой фразы нет в чате";
export const PLAYERS_ONLY = "Писать в чат могут только игроки стола";
export const CHAT_CLOSED = "Чат открыт только во время партии";
export const ONLY_THANKS = "После партии можно только поблагодарить за игру";
export const TOO_OFTEN = "Не так часто";
export const MATCH_LIMIT_REACHED = "Сообщений за партию больше нельзя";
export const TOO_MANY_MESSAGES = "Слишком много сообщений. Попробуйте снова через минуту.";

// Beyond the room's own pace per seat: an account in several rooms at once, and the accounts of one address
// (a school's or a café's).
export const MESSAGE_LIMITS: CallerLimits = {
  windowSeconds: 60,
  account: { kind: "chat_account", allowed: 30 },
  address: { kind: "chat_address", allowed: 300 },
  refusal: TOO_MANY_MESSAGES,
};

// Why the seat may not send the phrase now, or undefined when it may.
function chatRefusal(room: RoomRow, seat: Seat, phrase: ChatPhraseKey, nowMs: number): string | undefined {
  if (room.status === "finished") {
    if (phrase !== CLOSING_PHRASE) return ONLY_THANKS;
  } else if (!CHAT_STATES.includes(room.status)) {
    return CHAT_CLOSED;
  }
  const [count, lastMs] =
    seat === "host" ? [room.host_chat_count, room.host_chat_ms] : [room.guest_chat_count, room.guest_chat_ms];
  if (count >= CHAT_MESSAGES_PER_MATCH) return MATCH_LIMIT_REACHED;
  if (Number(lastMs) > nowMs - CHAT_GAP_MS) return TOO_OFTEN;
  return undefined;
}

// The other player's message may come between the read and the write; the write is then made again from the
// room as it is now.
const POST_ATTEMPTS = 3;

export const sendChat: Action<"send_chat"> = postAction(async (context) => {
  const { db } = context;
  const { roomId, userId } = readRoomRequest(context);
  await requireBoundDevice(context, userId);
  const phrase = context.body.phrase;
  if (!isChatPhraseKey(phrase)) throw new ActionError(UNKNOWN_PHRASE);
  await admitCaller(context, userId, MESSAGE_LIMITS);
  const nowMs = context.nowMs();
  for (let attempt = 0; attempt < POST_ATTEMPTS; attempt++) {
    const room = await readRoom(db, roomId);
    const seat = room && seatOf(room, userId);
    if (!room || !seat) throw new ActionError(PLAYERS_ONLY);
    const refusal = chatRefusal(room, seat, phrase, nowMs);
    if (refusal) throw new ActionError(refusal);
    const message: ChatMessage = { seq: room.chat_seq + 1, seat, phrase, at: nowMs };
    const kept = [...readChatMessages(room.chat_json), message].slice(-CHAT_KEPT_MESSAGES);
    const post = { userId, status: room.status, seq: room.chat_seq, chatJson: JSON.stringify(kept), nowMs };
    if (await postChatMessage(db, roomId, seat, post)) return ok({ chat: message });
  }
  throw new ActionError(TOO_OFTEN);
});
