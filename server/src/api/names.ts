// Player names as the server compares and stores them: one visible form per name, so that an invisible
// character or a second space never makes a "new" name that looks like a taken one.
import { PLAYER_NAME_LENGTH } from "../db/columns";
import { characterCount, readText } from "./values";

// Room for a name's combining marks and stray invisible characters; a longer text cannot be a name.
const NAME_INPUT_LIMIT = PLAYER_NAME_LENGTH * 4;
// Characters that show nothing (zero-width spaces and joiners, direction marks, soft hyphens, fillers) and
// control characters; white space is collapsed instead.
const INVISIBLE = /(?!\p{White_Space})[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cs}]/gu;
const SPACES = /\p{White_Space}+/gu;

export function normaliseName(text: string): string {
  return text.normalize("NFC").replace(INVISIBLE, "").replace(SPACES, " ").trim();
}

// The sent name in its stored form, or undefined when the text is far too long to be a name.
export function sentName(value: unknown): string | undefined {
  const text = readText(value, { trim: true });
  return text.length > NAME_INPUT_LIMIT ? undefined : normaliseName(text);
}

export function isNameLength(name: string): boolean {
  const length = characterCount(name);
  return length >= 2 && length <= PLAYER_NAME_LENGTH;
}
