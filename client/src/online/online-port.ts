// The game is handed its online port when it is built, before the online client that is built over the game:
// the port answers for the client once it exists, and as no room until then.
import type { OnlinePort } from "../game/ports";

export function portOf(client: () => OnlinePort | null): OnlinePort {
  return {
    isLocalPlayerBreaker: () => client()?.isLocalPlayerBreaker() ?? true,
    isSpectator: () => client()?.isSpectator() ?? false,
    canSendShot: () => client()?.canSendShot() ?? true,
    sendShot: (shot) => client()?.sendShot(shot),
    finishTurn: (scored, foul) => client()?.finishTurn(scored, foul),
  };
}
