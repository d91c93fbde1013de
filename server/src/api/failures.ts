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

// The failure's own text, as the player's error envelope carries it.
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error instanceof ActionError) return error.message;
  const text = driverText(error);
  return isConnectionFailure(error as DriverError) ? `DB Connection Error: ${text}` : text;
}

const MASK = "***";

// Tokens, PINs and passwords are credentials: they never reach a log line or an error text.
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let cleaned = text;
  for (const secret of secrets) {
    if (secret.length > 0) cleaned = cleaned.split(secret).join(MASK);
  }
  return cleaned;
}
