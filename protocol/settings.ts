// The player's settings record: one definition for the client, the save request and the server's table.

export const ALL_CUES = ["classic_hornbeam", "splices_wenge", "inlay_gold", "carbon_predator"] as const;
export const ALL_TABLES = ["standard_mahogany", "vintage_oak", "dark_carbon", "royal_gold"] as const;
export const GAME_RULES = ["free_pyramid", "combined_pyramid"] as const;
export const TABLE_SIZES = ["12ft", "10ft", "9ft"] as const;
export const SCREEN_ORIENTATIONS = ["auto", "landscape", "portrait"] as const;
export const CUE_CONTROLS = ["drag_cue", "point_to_aim"] as const;
export const WAKE_LOCK_MODES = ["never", "1min", "3min", "5min", "system"] as const;
export const MUSIC_PLAYBACK_MODES = ["playlist", "single"] as const;

export type CueSkin = (typeof ALL_CUES)[number];
export type TableSkin = (typeof ALL_TABLES)[number];
export type GameRule = (typeof GAME_RULES)[number];
export type TableSize = (typeof TABLE_SIZES)[number];
export type ScreenOrientation = (typeof SCREEN_ORIENTATIONS)[number];
export type CueControl = (typeof CUE_CONTROLS)[number];
export type WakeLockMode = (typeof WAKE_LOCK_MODES)[number];
export type MusicPlaybackMode = (typeof MUSIC_PLAYBACK_MODES)[number];

export const DEFAULT_CUE: CueSkin = "classic_hornbeam";
export const DEFAULT_TABLE: TableSkin = "standard_mahogany";
export const DEFAULT_CLOTH_COLOR = "#008751";
export const DEFAULT_LAMP_COLOR = "#ffffff";
export const DEFAULT_BALL_COLOR = "#fbf8eb";
// Colour of the yellow cue ball.
export const DEFAULT_CUE_COLOR = "#ffd700";
// Colour of the spots on the cue ball.
export const DEFAULT_SPOT_COLOR = "#cc0000";

// A flag travels as 0/1; a stored or sent flag may also arrive as the digit text "0"/"1".
export type Flag = 0 | 1;

export interface SettingsRecord {
  game_rule: GameRule;
  table_size: TableSize;
  screen_orientation: ScreenOrientation;
  table_skin: TableSkin;
  cloth_color: string;
  lamp_light_color: string;
  ball_color: string;
  cue_ball_color: string;
  cue_ball_spot_color: string;
  cue_control: CueControl;
  cue_skin: CueSkin;
  rule_first_break_cue_only: Flag;
  rule_no_eggs: Flag;
  rule_order_last_ball: Flag;
  rule_penalty_scratch: Flag;
  rule_allow_in_off: Flag;
  screen_wake_lock: WakeLockMode;
  cloth_wear_enabled: Flag;
  music_playback_mode: MusicPlaybackMode;
  current_track_index: number;
  sfx_volume: number;
  music_volume: number;
  sfx_enabled: Flag;
  music_enabled: Flag;
  aim_guide_length: number;
  show_predicted_trajectory: Flag;
}

export type SettingsKey = keyof SettingsRecord;

// The record as the game holds it: the known keys plus whatever else the server sent along (e.g. `user_id`).
export type Settings = SettingsRecord & Record<string, unknown>;

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = Object.freeze({
  game_rule: "free_pyramid",
  table_size: "12ft",
  screen_orientation: "auto",
  table_skin: DEFAULT_TABLE,
  cloth_color: DEFAULT_CLOTH_COLOR,
  lamp_light_color: DEFAULT_LAMP_COLOR,
  ball_color: DEFAULT_BALL_COLOR,
  cue_ball_color: DEFAULT_CUE_COLOR,
  cue_ball_spot_color: DEFAULT_SPOT_COLOR,
  cue_control: "drag_cue",
  cue_skin: DEFAULT_CUE,
  rule_first_break_cue_only: 1,
  rule_no_eggs: 1,
  rule_order_last_ball: 1,
  rule_penalty_scratch: 1,
  rule_allow_in_off: 1,
  screen_wake_lock: "never",
  cloth_wear_enabled: 1,
  music_playback_mode: "playlist",
  current_track_index: 0,
  sfx_volume: 80,
  music_volume: 40,
  sfx_enabled: 1,
  music_enabled: 1,
  aim_guide_length: 120,
  show_predicted_trajectory: 1,
});

export type SettingKind =
  | { kind: "choice"; values: readonly string[] }
  | { kind: "color" }
  | { kind: "flag" }
  | { kind: "integer"; min: number; max: number };

// Value set of every key, for the settings screen and for checking what arrives from outside.
export const SETTINGS_SCHEMA: Readonly<Record<SettingsKey, SettingKind>> = Object.freeze({
  game_rule: { kind: "choice", values: GAME_RULES },
  table_size: { kind: "choice", values: TABLE_SIZES },
  screen_orientation: { kind: "choice", values: SCREEN_ORIENTATIONS },
  table_skin: { kind: "choice", values: ALL_TABLES },
  cloth_color: { kind: "color" },
  lamp_light_color: { kind: "color" },
  ball_color: { kind: "color" },
  cue_ball_color: { kind: "color" },
  cue_ball_spot_color: { kind: "color" },
  cue_control: { kind: "choice", values: CUE_CONTROLS },
  cue_skin: { kind: "choice", values: ALL_CUES },
  rule_first_break_cue_only: { kind: "flag" },
  rule_no_eggs: { kind: "flag" },
  rule_order_last_ball: { kind: "flag" },
  rule_penalty_scratch: { kind: "flag" },
  rule_allow_in_off: { kind: "flag" },
  screen_wake_lock: { kind: "choice", values: WAKE_LOCK_MODES },
  cloth_wear_enabled: { kind: "flag" },
  music_playback_mode: { kind: "choice", values: MUSIC_PLAYBACK_MODES },
  current_track_index: { kind: "integer", min: 0, max: 5 },
  sfx_volume: { kind: "integer", min: 0, max: 100 },
  music_volume: { kind: "integer", min: 0, max: 100 },
  sfx_enabled: { kind: "flag" },
  music_enabled: { kind: "flag" },
  aim_guide_length: { kind: "integer", min: 40, max: 350 },
  show_predicted_trajectory: { kind: "flag" },
});

export const SETTINGS_KEYS = Object.keys(DEFAULT_SETTINGS) as SettingsKey[];

// The keys holding a whole number within a range: the track, the two volumes and the aim line's length.
export const INTEGER_KEYS: readonly SettingsKey[] = SETTINGS_KEYS.filter(
  (key) => SETTINGS_SCHEMA[key].kind === "integer",
);

// A whole number held to its setting's range, so that no value stored, cached or sent reaches the sound, the
// aim line or the track choice beyond what its control can set. Other keys have no range.
export function clampSetting(key: SettingsKey, value: number): number {
  const range = SETTINGS_SCHEMA[key];
  if (range.kind !== "integer") return value;
  return Math.min(range.max, Math.max(range.min, Math.trunc(value)));
}

// Every key but `screen_orientation`, which stays on the device.
export type ServerSettingsKey = Exclude<SettingsKey, "screen_orientation">;
export const SERVER_SETTINGS_KEYS: readonly ServerSettingsKey[] = SETTINGS_KEYS.filter(
  (key): key is ServerSettingsKey => key !== "screen_orientation",
);

// The record as the server keeps it: numbers as numbers, and choices and colours as texts, since the server
// stores some of them as any client sent them.
export type StoredSettings = {
  [Key in ServerSettingsKey]: SettingsRecord[Key] extends number ? number : string;
};

export const FLAG_KEYS: readonly SettingsKey[] = SETTINGS_KEYS.filter(
  (key) => SETTINGS_SCHEMA[key].kind === "flag",
);

// The five tournament switches a room carries.
export const TOURNAMENT_RULE_KEYS = [
  "rule_first_break_cue_only",
  "rule_order_last_ball",
  "rule_no_eggs",
  "rule_penalty_scratch",
  "rule_allow_in_off",
] as const satisfies readonly SettingsKey[];

export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

// Reads a flag as an integer: numbers as they are, digit texts as their number, true as 1, anything else as 0.
export function readFlag(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

// Only 1 counts as on, so 2, "yes" or true-ish junk never switch a rule on.
export function isFlagOn(value: unknown): boolean {
  return readFlag(value) === 1;
}

export function createDefaultSettings(): Settings {
  return { ...DEFAULT_SETTINGS };
}
