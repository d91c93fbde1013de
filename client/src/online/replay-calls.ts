// The kept matches: one match by its public id, read with GET so that the browser keeps the answer, turned into
// what the session's replay plays; and the account's own latest matches.
import { matchRulesOf } from "../../../engine/match-rules";
import { DEVICE_TOKEN_HEADER, deviceTokenHeaderValue } from "../../../protocol/actions";
import type { Settings } from "../../../protocol/settings";
import type { MatchHistoryEntry, MatchReplay } from "../../../protocol/wire";
import type { ReplaySetup, ReplayShot } from "../session/replay";
import type { callApi } from "./api";
import { answerOrWhy } from "./requests";
import { roomLookOf } from "./room-settings";

type Api = typeof callApi;

export interface KeptReplay {
  match: MatchReplay;
  setup: ReplaySetup;
  shots: ReplayShot[];
}

// The host's shelf is the top one, as in the match.
export function keptReplayOf(settings: Readonly<Settings>, match: MatchReplay): KeptReplay {
  return {
    match,
    setup: {
      rules: matchRulesOf(match.game_rule, match.rules_json),
      look: roomLookOf(settings, {
        tableSkin: match.host_table_skin,
        clothColor: match.host_cloth_color,
        lampColor: match.host_lamp_color,
      }),
      topName: match.host_name,
      bottomName: match.guest_name,
    },
    shots: match.shots.map((shot) => ({
      seat: shot.seat,
      shot: shot.shot,
      boardJson: shot.board_state_json,
    })),
  };
}

// The match, or the text that tells why there is none.
export async function loadKeptReplay(
  api: Api,
  settings: Readonly<Settings>,
  matchId: string,
): Promise<KeptReplay | string> {
  const answer = await answerOrWhy(api("match_replay", undefined, { query: { match_id: matchId } }));
  return typeof answer === "string" ? answer : keptReplayOf(settings, answer.match);
}

export async function loadMatchHistory(
  api: Api,
  userId: number,
  deviceToken: string,
): Promise<MatchHistoryEntry[] | string> {
  const answer = await answerOrWhy(
    api("match_history", undefined, {
      query: { user_id: userId },
      headers: { [DEVICE_TOKEN_HEADER]: deviceTokenHeaderValue(deviceToken) },
    }),
  );
  return typeof answer === "string" ? answer : answer.matches;
}
