// Every control of the settings window: where it stands, which key it edits and what its change sets off.
import type { SettingsKey } from "../../../protocol/settings";
import { tracks } from "../audio/tracks";

/**
 * The closed list of pages, so a control that names an unknown page does not compile.
 */
export type TabPage = "tab-screen-orient" | "tab-profile" | "tab-table" | "tab-control" | "tab-audio";

/**
 * The type does not demand that every page is listed, so a new page needs an entry here as well as
 * in `TabPage`.
 */
export const TABS: readonly { page: TabPage; text: string }[] = [
  { page: "tab-screen-orient", text: "ЭКРАН И ОРИЕНТАЦИЯ" },
  { page: "tab-profile", text: "ПРОФИЛЬ" },
  { page: "tab-table", text: "СТОЛ И СУКНО" },
  { page: "tab-control", text: "КИЙ И УПРАВЛЕНИЕ" },
  { page: "tab-audio", text: "8-BIT ЗВУК" },
];

// The steps a control runs, in order. "store" writes the control's value into its key.
export type Reaction =
  | "store"
  | "label"
  | "save"
  | "orientation"
  | "resizeLater"
  | "musicMode"
  | "volumes"
  | "musicSwitch"
  | "track";

/**
 * Tells which of the three label texts goes with a picker. The pickers of the cue ball and its
 * spots name none, and accordingly have no "label" step in their reactions.
 */
export type ColorLabel = "cloth" | "lamp" | "ball";

/**
 * What all kinds of control share. The two reaction lists are separate because a slider or picker
 * reports many values while it moves but only one when it is let go.
 */
interface ControlBase {
  id: string;
  /**
   * A key may appear in only one control, which the test checks; otherwise two controls could show
   * different values for one setting.
   */
  key: SettingsKey;
  /**
   * No control in the table below names "tab-profile".
   */
  page: TabPage;
  // While a slider or colour picker moves.
  onInput?: readonly Reaction[];
  // When a choice is made, a switch flipped or a slider or picker let go; none means only the save-all button.
  onChange?: readonly Reaction[];
}

/**
 * `kind` tells which further fields a control has. "track" has the shape of "choice" but stays
 * apart, because its values are positions in the track list and not fixed words of the schema, and
 * the test compares only "choice" options with the schema. `label` is optional for sliders and
 * pickers, as some follow another control and go without a caption: the spot colour comes after
 * the cue ball's, each volume after its switch. A slider's `min` and `max` must equal the range in
 * the schema.
 */
export type ControlSpec =
  | (ControlBase & { kind: "choice"; label: string; options: readonly (readonly [string, string])[] })
  | (ControlBase & { kind: "track"; label: string; options: readonly (readonly [string, string])[] })
  | (ControlBase & { kind: "switch"; label: string })
  | (ControlBase & { kind: "slider"; min: number; max: number; label?: string })
  | (ControlBase & { kind: "color"; label?: string; colorLabel?: ColorLabel });

/**
 * "store" comes first in all of these lists, since the steps run in order and a later one that
 * reads the record must find the new value there.
 */
const STORE_AND_SAVE = ["store", "save"] as const;
/**
 * No "save" here: a picker can report dozens of values during one drag, and saving waits until it
 * is let go.
 */
const PICKER_MOVING = ["store", "label"] as const;
/**
 * Repeats the two steps of the moving phase, so the record and the label end on the final colour
 * even if no move was reported before.
 */
const PICKER_DONE = ["store", "label", "save"] as const;
/**
 * Lets the volumes follow the slider while it is dragged, again without a save at each step.
 */
const VOLUME_MOVING = ["store", "volumes"] as const;
/**
 * Serves the effects switch as well as both volume sliders. The switch has no moving phase, so
 * this list has to store the value and set the volumes by itself.
 */
const VOLUME_DONE = ["store", "volumes", "save"] as const;

/**
 * The data behind the settings window; behaviour is named here, not carried out. Dragging the
 * cloth picker runs "store" and "label" for each colour passed, and letting it go runs "store",
 * "label" and "save". A new settings key needs an entry here unless it belongs to the tournament
 * window, or the test fails. The track options take their values from positions, "0" for the first
 * track, so reordering `tracks` changes which tune an already saved index stands for. Values in
 * the other options are what the record holds; only the texts beside them are free to change.
 */
export const CONTROLS: readonly ControlSpec[] = [
  {
    kind: "choice",
    id: "setting-screen-orientation",
    key: "screen_orientation",
    page: "tab-screen-orient",
    label: "РЕЖИМ ОРИЕНТАЦИИ ЭКРАНА СМАРТФОНА",
    options: [
      ["auto", "🔄 Автоповорот (По датчику смартфона)"],
      ["landscape", "📱 Альбомная (Горизонтально)"],
      ["portrait", "📲 Портретная (Вертикально)"],
    ],
    onChange: ["store", "orientation", "save", "resizeLater"],
  },
  {
    kind: "choice",
    id: "setting-wake-lock",
    key: "screen_wake_lock",
    page: "tab-screen-orient",
    label: "РЕЖИМ ЭКРАНА (WAKE LOCK - НЕ ТУШИТЬ ЭКРАН)",
    options: [
      ["never", "Не тушить экран во время игры"],
      ["1min", "Тушить экран через 1 минуту бездействия"],
      ["3min", "Тушить экран через 3 минуты бездействия"],
      ["5min", "Тушить экран через 5 минут бездействия"],
      ["system", "Стандартное поведение системы"],
    ],
  },
  {
    kind: "choice",
    id: "setting-table-skin",
    key: "table_skin",
    page: "tab-table",
    label: "МОДЕЛЬ И МАССИВ СТОЛА",
    options: [
      ["standard_mahogany", "Махагон Классик (Стандартный турнирный)"],
      ["vintage_oak", "Мореный Дуб и Бронза"],
      ["dark_carbon", "Карбоновый Матовый Неон"],
      ["royal_gold", "Эбеновое дерево и Сусальное золото"],
    ],
    onChange: STORE_AND_SAVE,
  },
  {
    kind: "color",
    id: "setting-cloth-color",
    key: "cloth_color",
    page: "tab-table",
    label: "ЦВЕТ СУКНА СТОЛА",
    colorLabel: "cloth",
    onInput: PICKER_MOVING,
    onChange: PICKER_DONE,
  },
  {
    kind: "color",
    id: "setting-lamp-color",
    key: "lamp_light_color",
    page: "tab-table",
    label: "ОСВЕЩЕНИЕ СТОЛА (СВЕТ 6 ЛАМП)",
    colorLabel: "lamp",
    onInput: PICKER_MOVING,
    onChange: PICKER_DONE,
  },
  {
    kind: "switch",
    id: "setting-cloth-wear",
    key: "cloth_wear_enabled",
    page: "tab-table",
    label: "ТОЧЕЧНЫЕ СЛЕДЫ МЕЛА ОТ СИЛЬНЫХ УДАРОВ",
  },
  {
    kind: "color",
    id: "setting-ball-color",
    key: "ball_color",
    page: "tab-table",
    label: "ЦВЕТ ПРИЦЕЛЬНЫХ ШАРОВ",
    colorLabel: "ball",
    onInput: PICKER_MOVING,
    onChange: PICKER_DONE,
  },
  {
    kind: "color",
    id: "setting-cue-color",
    key: "cue_ball_color",
    page: "tab-table",
    label: "ЦВЕТ БИТКА И ТОЧЕК",
    onChange: STORE_AND_SAVE,
  },
  {
    kind: "color",
    id: "setting-spot-color",
    key: "cue_ball_spot_color",
    page: "tab-table",
    onChange: STORE_AND_SAVE,
  },
  {
    kind: "choice",
    id: "setting-cue-skin",
    key: "cue_skin",
    page: "tab-control",
    label: "ВЫБОР КИЯ",
    options: [
      ["classic_hornbeam", "Классический белый граб (Базовый)"],
      ["splices_wenge", 'Венге с запилами "перо" (Ручная работа)'],
      ["inlay_gold", "Махагон с золотой инкрустацией"],
      ["carbon_predator", "Карбоновый черный матовый Predator"],
    ],
    onChange: STORE_AND_SAVE,
  },
  {
    kind: "choice",
    id: "setting-cue-control",
    key: "cue_control",
    page: "tab-control",
    label: "СПОСОБ УПРАВЛЕНИЯ КИЕМ",
    options: [
      ["drag_cue", "Держать пальцем за кий и вращать (по умолчанию)"],
      ["point_to_aim", "Указывать точку прицела на столе"],
    ],
  },
  {
    kind: "switch",
    id: "setting-trajectory",
    key: "show_predicted_trajectory",
    page: "tab-control",
    label: "ПРОГНОЗ ТРАЕКТОРИИ ПРИЦЕЛЬНОГО ШАРА",
  },
  {
    kind: "slider",
    id: "setting-aim-guide",
    key: "aim_guide_length",
    page: "tab-control",
    label: "ДЛИНА ЛАЗЕРНОГО ПРИЦЕЛА КИЯ",
    min: 40,
    max: 350,
  },
  {
    kind: "choice",
    id: "setting-music-playback-mode",
    key: "music_playback_mode",
    page: "tab-audio",
    label: "РЕЖИМ ВОСПРОИЗВЕДЕНИЯ МУЗЫКИ",
    options: [
      ["playlist", "🔁 Плейлист (все 6 треков по кругу)"],
      ["single", "🔂 Зацикливать выбранный трек"],
    ],
    onChange: ["store", "musicMode", "save"],
  },
  {
    kind: "track",
    id: "setting-music-track-select",
    key: "current_track_index",
    page: "tab-audio",
    label: "ВЫБОР ПАБНОГО ТРЕКА (Кликните для прослушивания)",
    options: tracks.map((track, index) => [String(index), track.name] as const),
    onChange: ["store", "track", "save"],
  },
  {
    kind: "switch",
    id: "setting-sfx-enabled",
    key: "sfx_enabled",
    page: "tab-audio",
    label: "8-BIT SFX ЗВУКИ УДАРОВ И ЛУЗ",
    onChange: VOLUME_DONE,
  },
  {
    kind: "slider",
    id: "setting-sfx-vol",
    key: "sfx_volume",
    page: "tab-audio",
    min: 0,
    max: 100,
    onInput: VOLUME_MOVING,
    onChange: VOLUME_DONE,
  },
  {
    kind: "switch",
    id: "setting-music-enabled",
    key: "music_enabled",
    page: "tab-audio",
    label: "8-BIT ПАБНАЯ МУЗЫКА",
    onChange: ["store", "volumes", "musicSwitch", "save"],
  },
  {
    kind: "slider",
    id: "setting-music-vol",
    key: "music_volume",
    page: "tab-audio",
    min: 0,
    max: 100,
    onInput: VOLUME_MOVING,
    onChange: VOLUME_DONE,
  },
];
