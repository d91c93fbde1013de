// The account's settings row: read at start-up and link, overwritten whole by save_settings.
import {
  clampSetting,
  DEFAULT_SETTINGS,
  SERVER_SETTINGS_KEYS,
  SETTINGS_SCHEMA,
  type ServerSettingsKey,
  type StoredSettings,
} from "../../../protocol/settings";
import { textWidth } from "../db/columns";
import { insertSettingsOnce, readSettings, writeSettings } from "../db/settings";
import { type Action, type ActionContext, ok, postAction } from "./action";
import { requireBoundDevice } from "./device-check";
import { ActionError } from "./failures";
import { fallbackSettings } from "./new-account";
import { type Fields, readFlag, readInteger, readText } from "./values";

/**
 * Returns the account's row, inserting the fallback values first when there is none. The row is
 * read again after the insert, so the answer is what the table holds even if another request put
 * the row in meanwhile.
 */
export async function accountSettings(context: ActionContext, userId: number) {
  const stored = await readSettings(context.db, userId);
  if (stored) return stored;
  await insertSettingsOnce(context.db, context.dialect, fallbackSettings(userId));
  return (await readSettings(context.db, userId)) ?? null;
}

function oneOf(value: unknown, allowed: readonly string[], fallback: string): string {
  return typeof value === "string" && allowed.includes(value) ? value : fallback;
}

// Free texts are stored as sent, cut to their column.
function verbatim(value: unknown, key: ServerSettingsKey, fallback: string): string {
  return readText(value, { cut: textWidth("billiard_settings", key), trim: false, fallback });
}

// The choices that must be one of their values; the others are kept as the client sent them.
const CHECKED_CHOICES: ReadonlySet<ServerSettingsKey> = new Set([
  "table_skin",
  "cue_skin",
  "music_playback_mode",
]);

/**
 * Picks the reading by the key's kind in the schema. The fallback plays no part for a flag, whose
 * missing value is left to readFlag.
 */
function storedValue(body: Fields, key: ServerSettingsKey): string | number {
  const value = body[key];
  const fallback = DEFAULT_SETTINGS[key];
  const schema = SETTINGS_SCHEMA[key];
  switch (schema.kind) {
    case "flag":
      return readFlag(value);
    case "integer":
      // Parsed first, clamped after: "250 loud" for music_volume is read as 250 and stored as 100.
      return clampSetting(key, readInteger(value, Number(fallback)));
    // A colour that reads as an unset flag (missing, empty, 0, "0", false) falls back to its default.
    case "color":
      return readFlag(value) === 0 ? String(fallback) : verbatim(value, key, String(fallback));
    case "choice":
      return CHECKED_CHOICES.has(key)
        ? oneOf(value, schema.values, String(fallback))
        : verbatim(value, key, String(fallback));
  }
}

/**
 * Walks the known keys and not the body, so an unknown field never reaches the row. A number left
 * out is written as its default, not kept from the earlier row.
 */
function settingsToStore(body: Fields): StoredSettings {
  return Object.fromEntries(
    SERVER_SETTINGS_KEYS.map((key) => [key, storedValue(body, key)]),
  ) as StoredSettings;
}

export const saveSettings: Action<"save_settings"> = postAction(async (context) => {
  const userId = readInteger(context.body.user_id);
  if (userId <= 0) throw new ActionError("Неверный ID");
  // Its result is not used: it stops the action by throwing, so it has to stand before the write.
  await requireBoundDevice(context, userId);
  const values = settingsToStore(context.body);
  await writeSettings(context.db, context.dialect, { user_id: userId, ...values });
  // Answers with the values as stored, which can differ from those sent: a cue_skin outside its
  // list comes back as the default.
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
