// How the shell reaches the server: one action, its JSON body, the answer's envelope or a thrown transport failure
// (no connection, a time-out, or an answer that is not a JSON envelope).
import type { ActionName } from "../../../protocol/actions";
import type { ActionBody, Envelope } from "../../../protocol/wire";

export type ApiCall = <A extends ActionName>(action: A, body: ActionBody<A>) => Promise<Envelope<A>>;

export const isOk = <E extends { status: string }>(
  answer: E | null | undefined,
): answer is Extract<E, { status: "ok" }> => answer?.status === "ok";

// The server's own text, shown as received.
export function messageOf(answer: { status: string; message?: unknown } | null | undefined): string {
  return typeof answer?.message === "string" ? answer.message : "";
}
