// An invitation link's room: read by its code for the local account before the page joins it.
import { DEVICE_TOKEN_HEADER, deviceTokenHeaderValue } from "../../../protocol/actions";
import type { LobbyEntry } from "../../../protocol/wire";
import type { callApi } from "./api";
import { answerOrWhy } from "./requests";

// The room, or the text that tells why it cannot be joined.
export async function loadInvitation(
  api: typeof callApi,
  userId: number,
  deviceToken: string,
  inviteCode: string,
): Promise<LobbyEntry | string> {
  const answer = await answerOrWhy(
    api("room_invitation", undefined, {
      query: { invite_code: inviteCode, user_id: userId },
      headers: { [DEVICE_TOKEN_HEADER]: deviceTokenHeaderValue(deviceToken) },
    }),
  );
  return typeof answer === "string" ? answer : answer.room;
}
