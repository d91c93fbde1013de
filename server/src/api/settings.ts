// The account's settings row: read at start-up and link, overwritten whole by save_settings.
import {
  ALL_CUES,
  ALL_TABLES,
  DEFAULT_BALL_COLOR,
  DEFAULT_CLOTH_COLOR,
  DEFAULT_CUE,
  DEFAULT_CUE_COLOR,
  DEFAULT_LAMP_COLOR,
  DEFAULT_SPOT_COLOR,
  DEFAULT_TABLE,
} from "../../../protocol/settings";
import { textWidth } from "../db/columns";
import { insertSettingsOnce, readSettings, writeSettings } from "../db/settings";
import type { SettingsRow } from "../db/tables";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { fallbackSettings } from "./new-account";
import { type Fields, readFlag, readInteger, readText } from "./values";

export async function accountSettings(context: ActionContext, userId: number) {
  const stored = await readSettings(context.db, userId);
  if (stored) return stored;
  await insertSettingsOnce(context.db, context.dialect, fallbackSettings(userId));
  return (await readSettings(context.db, userId)) ?? null;
}

function oneOf(value: unknown, allowed: readonly string[], fallback: string): string {
  return typeof value === "string" && allowed.includes(value) ? value : fallback;
}

type SettingsText = keyof SettingsRow & string;

// Free texts are stored as sent, cut to their column.
function verbatim(body: Fields, column: SettingsText, fallback: string): string {
  return readText(body[column], { cut: textWidth("billiard_settings", column), trim: false, fallback });
}

// A colour that reads as an unset flag (missing, empty, 0, "0", false) falls back to its default.
function colour(body: Fields, column: SettingsText, fallback: string): string {
  return readFlag(body[column]) === 0 ? fallback : verbatim(body, column, fallback);
}

function settingsToStore(body: Fields) {
  return {
    game_rule: verbatim(body, "game_rule", "free_pyramid"),
    table_size: verbatim(body, "table_size", "12ft"),
    table_skin: oneOf(body.table_skin, ALL_TABLES, DEFAULT_TABLE),
    cloth_color: colour(body, "cloth_color", DEFAULT_CLOTH_COLOR),
    lamp_light_color: colour(body, "lamp_light_color", DEFAULT_LAMP_COLOR),
    ball_color: colour(body, "ball_color", DEFAULT_BALL_COLOR),
    cue_ball_color: colour(body, "cue_ball_color", DEFAULT_CUE_COLOR),
    cue_ball_spot_color: colour(body, "cue_ball_spot_color", DEFAULT_SPOT_COLOR),
    cue_control: verbatim(body, "cue_control", "drag_cue"),
    cue_skin: oneOf(body.cue_skin, ALL_CUES, DEFAULT_CUE),
    rule_first_break_cue_only: readFlag(body.rule_first_break_cue_only),
    rule_no_eggs: readFlag(body.rule_no_eggs),
    rule_order_last_ball: readFlag(body.rule_order_last_ball),
    rule_penalty_scratch: readFlag(body.rule_penalty_scratch),
    rule_allow_in_off: readFlag(body.rule_allow_in_off),
    screen_wake_lock: verbatim(body, "screen_wake_lock", "never"),
    cloth_wear_enabled: readFlag(body.cloth_wear_enabled),
    current_track_index: readInteger(body.current_track_index, 0),
    sfx_volume: readInteger(body.sfx_volume, 80),
    music_volume: readInteger(body.music_volume, 40),
    sfx_enabled: readFlag(body.sfx_enabled),
    music_enabled: readFlag(body.music_enabled),
    aim_guide_length: readInteger(body.aim_guide_length, 120),
    show_predicted_trajectory: readFlag(body.show_predicted_trajectory),
    music_playback_mode: body.music_playback_mode === "single" ? "single" : "playlist",
  };
}

export const saveSettings: Action = postAction(async (context) => {
  const userId = readInteger(context.body.user_id);
  if (userId <= 0) throw new ActionError("Неверный ID");
  await requireBoundDevice(context, userId);
  const values = settingsToStore(context.body);
  await writeSettings(context.db, context.dialect, { user_id: userId, ...values });
  return ok({
    cue_skin: values.cue_skin,
    table_skin: values.table_skin,
    cloth_color: values.cloth_color,
    lamp_light_color: values.lamp_light_color,
    ball_color: values.ball_color,
    cue_ball_color: values.cue_ball_color,
    cue_ball_spot_color: values.cue_ball_spot_color,
    music_playback_mode: values.music_playback_mode,
  });
});
