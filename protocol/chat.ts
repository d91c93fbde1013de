// The match chat's phrases and reactions, the one list both sides know. A message names its phrase by key, so
// a page of another version never shows a message as some other phrase; the server stores only a known key.
import { isJsonObject, type Seat } from "./records";

// Words, then reactions of one picture each.
export const CHAT_PHRASES = [
  { key: "hello", text: "Привет!", kind: "words" },
  { key: "luck", text: "Удачи!", kind: "words" },
  { key: "nice_shot", text: "Хороший удар!", kind: "words" },
  { key: "oops", text: "Ой!", kind: "words" },
  { key: "thanks", text: "Спасибо за игру!", kind: "words" },
  { key: "thumbs_up", text: "👍", kind: "reaction" },
  { key: "wow", text: "😮", kind: "reaction" },
  { key: "phew", text: "😅", kind: "reaction" },
  { key: "eight_ball", text: "🎱", kind: "reaction" },
] as const;

export type ChatPhraseKey = (typeof CHAT_PHRASES)[number]["key"];

// The states in which the players talk: the ready check and the match, paused or not.
export const CHAT_STATES: readonly string[] = ["ready_check", "playing", "paused"];
// The phrase a finished match still takes, for a player who sends it as the last ball drops.
export const CLOSING_PHRASE: ChatPhraseKey = "thanks";

// What a player may send: at most one message a second and this many a match.
export const CHAT_GAP_MS = 1000;
export const CHAT_MESSAGES_PER_MATCH = 20;
// The room keeps this many latest messages for the polls to carry.
export const CHAT_KEPT_MESSAGES = 4;

// One message as the room keeps it: the room's running number of it, the sender's seat, the phrase and the
// server's time of it in milliseconds since the epoch.
export interface ChatMessage {
  seq: number;
  seat: Seat;
  phrase: ChatPhraseKey;
  at: number;
}

export function chatPhraseText(key: string): string | undefined {
  return CHAT_PHRASES.find((phrase) => phrase.key === key)?.text;
}

export function isChatPhraseKey(value: unknown): value is ChatPhraseKey {
  return typeof value === "string" && chatPhraseText(value) !== undefined;
}

export function readChatMessage(value: unknown): ChatMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const { seq, seat, phrase, at } = value;
  if (typeof seq !== "number" || !Number.isInteger(seq) || typeof at !== "number") return undefined;
  if ((seat !== "host" && seat !== "guest") || !isChatPhraseKey(phrase)) return undefined;
  return { seq, seat, phrase, at };
}

// The room's `chat_json` read as its messages, oldest first; anything unreadable is left out.
export function readChatMessages(json: string | null | undefined): ChatMessage[] {
  if (typeof json !== "string" || json === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item) => {
    const message = readChatMessage(item);
    return message ? [message] : [];
  });
}
