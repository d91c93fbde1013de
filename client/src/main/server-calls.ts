// How the shell reaches the server: one action, a JSON body, the answer's envelope or a thrown transport failure
// (no connection, or an answer that is not JSON).
import type { ApiEnvelope } from "../online/api";

export type ApiCall = (action: string, body: Record<string, unknown>) => Promise<ApiEnvelope>;

export const isOk = (answer: ApiEnvelope | null | undefined): answer is ApiEnvelope =>
  answer?.status === "ok";

// The server's own text, shown as received.
export function messageOf(answer: ApiEnvelope | null | undefined): string {
  return typeof answer?.message === "string" ? answer.message : "";
}
