// Names of the colour presets and the labels beside the colour pickers.
import { DEFAULT_BALL_COLOR, DEFAULT_CLOTH_COLOR, DEFAULT_LAMP_COLOR } from "../../../protocol/settings";

export interface ColorPreset {
  color: string;
  title: string;
}

export const CLOTH_PRESETS: readonly ColorPreset[] = [
  { color: "#008751", title: "Зеленый турнирный (Simonis 760)" },
  { color: "#005c2e", title: "Темно-зеленый классик" },
  { color: "#1e3a8a", title: "Королевский синий" },
  { color: "#1e40af", title: "Турнирный синий (Tournament Blue)" },
  { color: "#831843", title: "Бордовый Маджестик" },
  { color: "#334155", title: "Графитовый антрацит" },
];

// The tooltips of the lamp presets; the label names two of these colours differently.
export const LAMP_PRESETS: readonly ColorPreset[] = [
  { color: "#ffffff", title: "Холодный нейтральный" },
  { color: "#fffbeb", title: "Теплый пабный" },
  { color: "#fef08a", title: "Золотистый галоген" },
  { color: "#38bdf8", title: "Неоновый голубой" },
  { color: "#a855f7", title: "Ультрафиолет" },
];

/**
 * What `labelFor` needs to know about one picker; the three tables below differ only in this data.
 */
interface LabelTable {
  /**
   * Used when the colour is empty, and looked up in `names` just like a chosen one.
   */
  fallbackColor: string;
  /**
   * Keys must be lower-case hex, because `labelFor` lowers the colour before the lookup and an
   * upper-case key would never match.
   */
  names: Readonly<Record<string, string>>;
  otherPrefix: string;
}

/**
 * Built from the presets, so a title changed there changes the label too.
 */
const CLOTH_LABELS: LabelTable = {
  fallbackColor: DEFAULT_CLOTH_COLOR,
  names: Object.fromEntries(CLOTH_PRESETS.map((preset) => [preset.color, preset.title])),
  otherPrefix: "Сукно",
};

/**
 * Written out by hand: a lamp preset added above also needs an entry here, or its label falls back
 * to the prefix and hex code.
 */
const LAMP_LABELS: LabelTable = {
  fallbackColor: DEFAULT_LAMP_COLOR,
  names: {
    "#ffffff": "Нейтральный белый (#FFFFFF)",
    "#fffbeb": "Теплый пабный свет",
    "#fef08a": "Золотистый галоген",
    "#38bdf8": "Неоновый голубой",
    "#a855f7": "Ультрафиолет",
  },
  otherPrefix: "Свет ламп",
};

const BALL_LABELS: LabelTable = {
  fallbackColor: DEFAULT_BALL_COLOR,
  names: { "#fbf8eb": "Слоновая кость (#FBF8EB)" },
  otherPrefix: "Шары",
};

/**
 * For the cloth, "#1E40AF" is lowered to "#1e40af" and finds its preset title, while "#12ab34" has
 * no entry and reads "Сукно (#12AB34)".
 */
function labelFor(table: LabelTable, color: string): string {
  const chosen = (color || table.fallbackColor).toLowerCase();
  return table.names[chosen] ?? `${table.otherPrefix} (${chosen.toUpperCase()})`;
}

export const clothLabelText = (color: string): string => labelFor(CLOTH_LABELS, color);
export const lampLabelText = (color: string): string => labelFor(LAMP_LABELS, color);
export const ballLabelText = (color: string): string => labelFor(BALL_LABELS, color);
