// The one way the client talks to the server: POST or GET API_BASE + "api?action=NAME", JSON envelope back.

// The server's base address, ending in "/"; empty gives addresses relative to the page the client came from.
export const API_BASE: string = import.meta.env?.VITE_API_BASE ?? "";
const API_PATH = "api";

export type ApiEnvelope = { status: "ok" | "error" | "ignored"; message?: string; [field: string]: unknown };

export function getApiUrl(action: string, base = API_BASE): string {
  return `${base}${API_PATH}?action=${encodeURIComponent(action)}`;
}

export async function callApi(
  action: string,
  body?: Record<string, unknown>,
  init: { query?: Record<string, string | number>; headers?: Record<string, string> } = {},
): Promise<ApiEnvelope> {
  const extra = new URLSearchParams();
  for (const [key, value] of Object.entries(init.query ?? {})) extra.set(key, String(value));
  const query = extra.toString();
  const response = await fetch(getApiUrl(action) + (query ? `&${query}` : ""), {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...init.headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: "include",
  });
  return (await response.json()) as ApiEnvelope;
}
