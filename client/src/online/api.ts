// The one way the client talks to the server: POST or GET /api?action=NAME, JSON envelope back.
export const API_BASE: string = import.meta.env?.VITE_API_BASE ?? "./api";

export type ApiEnvelope = { status: "ok" | "error" | "ignored"; message?: string; [field: string]: unknown };

export async function callApi(
  action: string,
  body?: Record<string, unknown>,
  init: { query?: Record<string, string | number>; headers?: Record<string, string> } = {},
): Promise<ApiEnvelope> {
  const params = new URLSearchParams({ action });
  for (const [key, value] of Object.entries(init.query ?? {})) params.set(key, String(value));
  const response = await fetch(`${API_BASE}?${params}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...init.headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: "include",
  });
  return (await response.json()) as ApiEnvelope;
}
