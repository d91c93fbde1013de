// Names as the server compares and stores them, a player's and a room's alike: one visible form per name, so
// that an invisible character or a second space never makes a "new" name that looks like a taken one, and no
// direction override turns a name around in the lobby.

import { characterCount, cutCharacters } from "../characters";
import { PLAYER_NAME_LENGTH } from "../db/columns";
import { readText, trimEdges } from "./values";

// Room for a name's combining marks and stray invisible characters; a longer text cannot be a name.
const INPUT_SLACK = 4;
const NAME_INPUT_LIMIT = PLAYER_NAME_LENGTH * INPUT_SLACK;
// Characters that show nothing (zero-width spaces and joiners, direction marks and overrides, soft hyphens,
// fillers) and control characters; white space is collapsed instead.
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

// A name taken into a room (a seat's, a spectator's, the room's own) in its visible form, cut to its column's
// width; read no further than a few times that width. Nothing sent, or nothing visible, takes the fallback.
export function sentVisibleName(value: unknown, width: number, fallback: string): string {
  const name = trimEdges(cutCharacters(normaliseName(readText(value, { cut: width * INPUT_SLACK })), width));
  return name === "" ? fallback : name;
}

export function isNameLength(name: string): boolean {
  const length = characterCount(name);
  return length >= 2 && length <= PLAYER_NAME_LENGTH;
}
