// The one way the client talks to the server: POST or GET API_BASE + "api?action=NAME", JSON envelope back.
import { type ActionName, REPEATABLE_ACTIONS } from "../../../protocol/actions";
import { isJsonObject } from "../../../protocol/records";
import type { ActionBody, ActionQuery, Envelope } from "../../../protocol/wire";

// The server's base address, ending in "/"; empty gives addresses relative to the page the client came from.
export const API_BASE: string = import.meta.env?.VITE_API_BASE ?? "";
const API_PATH = "api";

// A phone on a bad network can leave a request hanging for minutes; past this it counts as failed, so the
// periodic calls go on with their next tick.
export const REQUEST_TIMEOUT_MS = 3500;

export type ApiEnvelope = { status: "ok" | "error" | "ignored"; message?: string; [field: string]: unknown };

export interface CallOptions<A extends ActionName> {
  query?: ActionQuery<A>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export function getApiUrl(action: string, base = API_BASE): string {
  return `${base}${API_PATH}?action=${encodeURIComponent(action)}`;
}

function addressOf(action: ActionName, query: unknown): string {
  const extra = new URLSearchParams();
  for (const [key, value] of Object.entries(isJsonObject(query) ? query : {})) extra.set(key, String(value));
  const text = extra.toString();
  return getApiUrl(action) + (text ? `&${text}` : "");
}

// Anything but a JSON object with a known status is a transport failure, like no answer at all.
function readEnvelope<A extends ActionName>(answer: unknown): Envelope<A> {
  if (!isJsonObject(answer) || !["ok", "error", "ignored"].includes(String(answer.status))) {
    throw new Error("Некорректный ответ сервера");
  }
  return answer as Envelope<A>;
}

// fetch rejects with a TypeError when no answer came at all (no connection, or one closed as the request went
// out), and with the signal's own error at the time-out.
const gotNoAnswer = (failure: unknown): boolean => failure instanceof TypeError;

// GET without a body, JSON POST with one. Rejects on no connection, a time-out and an unreadable answer. A
// repeatable action that got no answer at all is sent once more within the same time limit: a server going down
// closes its idle kept-alive connections, and a request sent on one at that moment never reached it.
export async function callApi<A extends ActionName>(
  action: A,
  body?: ActionBody<A>,
  options: CallOptions<A> = {},
): Promise<Envelope<A>> {
  const address = addressOf(action, options.query);
  const request: RequestInit = {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", ...options.headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: "include",
    signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS),
  };
  const response = await fetch(address, request).catch((failure: unknown) => {
    if (!REPEATABLE_ACTIONS.has(action) || !gotNoAnswer(failure)) throw failure;
    return fetch(address, request);
  });
  return readEnvelope<A>(await response.json());
}

// The request of a closing page: it must outlive the page, so it goes as a beacon with a plain-text JSON body
// (a beacon cannot declare JSON without a pre-flight, which a closing page never finishes).
export function sendClosingRequest<A extends ActionName>(action: A, body: ActionBody<A>): void {
  const text = JSON.stringify(body);
  const sent = navigator.sendBeacon?.(getApiUrl(action), new Blob([text], { type: "text/plain" }));
  if (!sent) {
    void fetch(getApiUrl(action), {
      method: "POST",
      body: text,
      keepalive: true,
      credentials: "include",
    }).catch(() => {});
  }
}
