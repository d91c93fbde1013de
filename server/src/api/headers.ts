// The headers of every API answer, the pre-flight included.

const FIXED_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Credentials": "true",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Authorization, X-Requested-With",
  "Content-Type": "application/json; charset=utf-8",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-cache, no-store, must-revalidate, max-age=0",
  Pragma: "no-cache",
  Expires: "0",
  // The allow-origin header depends on the caller's origin, so shared caches must keep answers apart.
  Vary: "Origin",
};

export function answerHeaders(
  origin: string | undefined,
  allowedOrigins: readonly string[],
): Record<string, string> {
  return origin !== undefined && allowedOrigins.includes(origin)
    ? { "Access-Control-Allow-Origin": origin, ...FIXED_HEADERS }
    : { ...FIXED_HEADERS };
}

// An answer that stays the same for good may be kept by the browser and by shared caches for a year, unasked.
const KEPT_CACHE_CONTROL = "public, max-age=31536000, immutable";

export function keptAnswerHeaders(
  origin: string | undefined,
  allowedOrigins: readonly string[],
): Record<string, string> {
  const { Pragma: _pragma, Expires: _expires, ...headers } = answerHeaders(origin, allowedOrigins);
  return { ...headers, "Cache-Control": KEPT_CACHE_CONTROL };
}
