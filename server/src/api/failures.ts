// What a failed request tells the player and the log: user-facing refusals, database failures, and no secrets.

// A refusal with a message for the player; the request changes nothing more.
export class ActionError extends Error {}

const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "PROTOCOL_CONNECTION_LOST",
  "PROTOCOL_SEQUENCE_TIMEOUT",
  "ER_ACCESS_DENIED_ERROR",
  "ER_BAD_DB_ERROR",
  "ER_CON_COUNT_ERROR",
  "ER_DBACCESS_DENIED_ERROR",
]);

interface DriverError {
  code?: unknown;
  fatal?: unknown;
  errors?: unknown;
}

function isConnectionFailure(error: DriverError): boolean {
  return error.fatal === true || (typeof error.code === "string" && CONNECTION_CODES.has(error.code));
}

// Node reports a failed connection to every address of a host as an AggregateError with an empty message.
function driverText(error: Error): string {
  if (error.message) return error.message;
  const { errors, code } = error as DriverError;
  if (Array.isArray(errors)) {
    const inner = errors.map((item) => (item instanceof Error ? item.message : String(item))).filter(Boolean);
    if (inner.length > 0) return inner.join("; ");
  }
  return typeof code === "string" ? code : "unknown error";
}

// What a caller is told when the database cannot be reached; the driver's own words name the database's
// address, so they go to the log only.
export const DB_CONNECTION_ERROR = "DB Connection Error";

// The failure's own text, for the log and the operator.
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error instanceof ActionError) return error.message;
  const text = driverText(error);
  return isConnectionFailure(error as DriverError) ? `${DB_CONNECTION_ERROR}: ${text}` : text;
}

const MASK = "***";
// A PIN is four digits; shorter values are too common to tell a secret from a word or number of the text.
export const SHORTEST_MASKED_SECRET = 4;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// Tokens, PINs and passwords are credentials: they never reach a log line or an error text. Only a secret's
// own occurrences are masked, never a piece of a longer word or number, so that a value sent as, say, "не"
// or "6" cannot garble the text around it.
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  const masked = secrets.filter((secret) => secret.length >= SHORTEST_MASKED_SECRET);
  if (masked.length === 0) return text;
  // Longer secrets first, so a secret that contains another is masked whole.
  const alternatives = [...new Set(masked)].sort((a, b) => b.length - a.length).map(escapeForPattern);
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${alternatives.join("|")})(?![\\p{L}\\p{N}_])`, "gu");
  return text.replace(pattern, MASK);
}

// What the log line of a failed request says: the server's own refusals as written (they never carry a
// request's values), any other failure's text with the secrets masked.
export function loggedText(error: unknown, secrets: readonly string[]): string {
  return error instanceof ActionError ? error.message : withoutSecrets(failureText(error), secrets);
}

// What a failed request tells the player: as the log says, but a database that cannot be reached only as such.
export function answerText(error: unknown, secrets: readonly string[]): string {
  return error instanceof Error &&
    !(error instanceof ActionError) &&
    isConnectionFailure(error as DriverError)
    ? DB_CONNECTION_ERROR
    : loggedText(error, secrets);
}
