// The fields that sign a request for the local account, the names that go with joining, and what becomes of
// a request that fails or still waits.
import type { ActionName } from "../../../protocol/actions";
import type { ActionAnswer, Envelope } from "../../../protocol/wire";
import type { OnlineContext } from "./context";

const UNREACHED = "Нет связи с сервером";

export function signedBy(online: OnlineContext): { user_id: number; device_token: string } {
  return { user_id: online.game.user.id, device_token: online.deviceToken() };
}

export function inRoom(online: OnlineContext, roomId: number) {
  return { room_id: roomId, ...signedBy(online) };
}

export function playerName(online: OnlineContext, fallback: string): string {
  return online.game.user.player_name || fallback;
}

// The text of a failed request, for the messages that quote it.
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export const ignoreFailure = (): void => {};

// A read's "ok" fields, or the text that tells why there are none: the server's refusal, or no answer.
export async function answerOrWhy<A extends ActionName>(
  request: Promise<Envelope<A>>,
): Promise<ActionAnswer<A> | string> {
  const answer = await request.catch(() => null);
  if (answer === null) return UNREACHED;
  if (answer.status !== "ok") return answer.status === "error" ? answer.message : UNREACHED;
  return answer;
}

// Runs `send` unless the previous one is still waiting for its answer.
export function oneAtATime(send: () => Promise<unknown> | null): () => void {
  let waiting = false;
  return () => {
    if (waiting) return;
    const request = send();
    if (!request) return;
    waiting = true;
    request
      .catch(() => {})
      .finally(() => {
        waiting = false;
      });
  };
}
