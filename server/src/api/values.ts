// Reading request values: every action reads integers, texts, flags and nested records the same forgiving way.
import { isJsonObject } from "../../../protocol/records";
import { cutCharacters } from "../characters";
import { ActionError } from "./failures";

export type Fields = Record<string, unknown>;

const INT_LIMIT = 2_147_483_647;
// Whitespace that trimming removes at both ends: space, tab, line feed, carriage return, vertical tab, NUL.
const EDGE_WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d, 0x0b, 0x00]);
// Real requests nest a few levels (a board holds lists of records); far deeper input only serves to exhaust
// the stack of whatever walks it later.
export const MAX_NESTING = 32;
export const TOO_DEEP = "Слишком глубокая вложенность данных в запросе";

// The deepest nesting of objects and lists in JSON text, counted by one pass over it without parsing; the
// count stops once it passes `limit`.
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length && deepest <= limit; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth++;
      deepest = Math.max(deepest, depth);
    } else if (code === 0x7d || code === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

// A record sent as an object or as its JSON text; text that is not JSON, and anything that is not an object,
// reads as a record without fields. Text nested deeper than any request needs is refused.
export function readRecord(value: unknown): Fields {
  let record = value;
  if (typeof value === "string") {
    if (nestingDepth(value, MAX_NESTING) > MAX_NESTING) throw new ActionError(TOO_DEEP);
    try {
      record = JSON.parse(value) as unknown;
    } catch {
      record = undefined;
    }
  }
  return isJsonObject(record) ? record : {};
}

// A body that is missing, not JSON or not an object counts as an object without fields.
export function parseBody(raw: unknown): Fields {
  return typeof raw === "string" ? readRecord(raw) : {};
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

// One scan inward from each end: no regular expression, so a long run of inner whitespace costs nothing extra.
export function trimEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && EDGE_WHITESPACE.has(text.charCodeAt(start))) start++;
  while (end > start && EDGE_WHITESPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (value === true) return "1";
  return "";
}

export interface TextOptions {
  // Trimmed at both ends; by default only a cut text is.
  trim?: boolean;
  // Cut to this many characters (its column's width) before anything else looks at it.
  cut?: number;
  fallback?: string;
}

export function readText(value: unknown, options: TextOptions = {}): string {
  if (isAbsent(value)) return options.fallback ?? "";
  let text = asText(value);
  if (options.cut !== undefined) text = cutCharacters(text, options.cut);
  if (options.trim ?? options.cut !== undefined) text = trimEdges(text);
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
