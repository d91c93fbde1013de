// Reading request values: every action reads integers, texts, flags and nested records the same forgiving way.

export type Fields = Record<string, unknown>;

const INT_LIMIT = 2_147_483_647;
// Whitespace that trimming removes at both ends: space, tab, line feed, carriage return, vertical tab, NUL.
const EDGE_WHITESPACE = /^[ \t\n\r\v\0]+|[ \t\n\r\v\0]+$/g;

// A body that is missing, not JSON or not an object counts as an object without fields.
export function parseBody(raw: unknown): Fields {
  if (typeof raw !== "string" || raw === "") return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Fields) : {};
  } catch {
    return {};
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

// Kept within the range of the integer columns, so both databases store the same value.
function clampInteger(value: number): number {
  return Math.max(-INT_LIMIT, Math.min(INT_LIMIT, Math.trunc(value)));
}

export function readInteger(value: unknown, fallback = 0): number {
  if (isAbsent(value)) return fallback;
  if (typeof value === "number") return Number.isFinite(value) ? clampInteger(value) : 0;
  if (value === true) return 1;
  if (typeof value === "string") {
    const digits = /^\s*([+-]?\d+)/.exec(value);
    return digits ? clampInteger(Number(digits[1])) : 0;
  }
  return 0;
}

export function trimEdges(text: string): string {
  return text.replace(EDGE_WHITESPACE, "");
}

// First `limit` characters counted as Unicode characters, so a name never ends in half a letter.
export function cutCharacters(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length <= limit ? text : characters.slice(0, limit).join("");
}

export function characterCount(text: string): number {
  return Array.from(text).length;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (value === true) return "1";
  return "";
}

export interface TextOptions {
  trim?: boolean;
  cut?: number;
  fallback?: string;
}

export function readText(value: unknown, options: TextOptions = {}): string {
  if (isAbsent(value)) return options.fallback ?? "";
  let text = asText(value);
  if (options.cut !== undefined) text = cutCharacters(text, options.cut);
  if (options.trim || options.cut !== undefined) text = trimEdges(text);
  return text;
}

function isEmptyCollection(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === "object" && value !== null && Object.keys(value).length === 0;
}

export function readFlag(value: unknown): 0 | 1 {
  if (isAbsent(value) || value === false || value === 0 || value === "0" || value === "") return 0;
  return isEmptyCollection(value) ? 0 : 1;
}

// A nested record is stored as JSON text written by the server; nothing, or an empty record, becomes "[]".
export function readNested(value: unknown): string {
  if (isAbsent(value) || isEmptyCollection(value)) return "[]";
  return JSON.stringify(value);
}

export function isEmptyNested(value: unknown): boolean {
  return readNested(value) === "[]";
}
