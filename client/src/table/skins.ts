// The four looks of the wooden frame; cloth, lamps, leather and holes are the same in every skin.
export type GradientStops = readonly (readonly [offset: number, colour: string])[];

/**
 * Stops must have offsets from 0 to 1, or `addColorStop` throws. `frame` runs corner to corner
 * over the whole table, `bracket` from left to right across a middle pocket, and `plates`
 * diagonally over each small plate.
 */
export type TableSkin = {
  frame: GradientStops;
  frameLine: string;
  plates: GradientStops;
  bracket: GradientStops;
  screw: string;
};

/**
 * These names are also the texts expected in the `table_skin` setting; a stored name that no
 * longer matches one falls back to mahogany.
 */
export type TableSkinName = "standard_mahogany" | "vintage_oak" | "dark_carbon" | "royal_gold";

/**
 * Shared by the mahogany and oak skins, so an edit changes both. The stops mirror around 0.5,
 * which makes both tabs look alike.
 */
const bronzeBracket: GradientStops = [
  [0, "#3a200e"],
  [0.2, "#7c4a1e"],
  [0.5, "#b07338"],
  [0.8, "#7c4a1e"],
  [1, "#3a200e"],
];

export const TABLE_SKINS: Record<TableSkinName, TableSkin> = {
  standard_mahogany: {
    frame: [
      [0, "#381014"],
      [0.35, "#561a20"],
      [0.7, "#421318"],
      [1, "#28070a"],
    ],
    frameLine: "#1a0406",
    plates: [
      [0, "#fef08a"],
      [0.5, "#ca8a04"],
      [1, "#854d0e"],
    ],
    bracket: bronzeBracket,
    screw: "#fef08a",
  },
  vintage_oak: {
    frame: [
      [0, "#452f1b"],
      [0.35, "#6e4f30"],
      [0.7, "#573d24"],
      [1, "#332110"],
    ],
    frameLine: "#1a0406",
    plates: [
      [0, "#d1d5db"],
      [0.5, "#78716c"],
      [1, "#44403c"],
    ],
    bracket: bronzeBracket,
    screw: "#fef08a",
  },
  dark_carbon: {
    frame: [
      [0, "#1c1d24"],
      [0.35, "#2b2d38"],
      [0.7, "#20222a"],
      [1, "#101115"],
    ],
    frameLine: "#1a0406",
    plates: [
      [0, "#38bdf8"],
      [0.5, "#0284c7"],
      [1, "#0369a1"],
    ],
    bracket: [
      [0, "#0f172a"],
      [0.5, "#38bdf8"],
      [1, "#0f172a"],
    ],
    screw: "#fef08a",
  },
  royal_gold: {
    frame: [
      [0, "#261408"],
      [0.35, "#45220c"],
      [0.7, "#33190a"],
      [1, "#1a0902"],
    ],
    frameLine: "#eab308",
    plates: [
      [0, "#fffbeb"],
      [0.4, "#facc15"],
      [1, "#a16207"],
    ],
    bracket: [
      [0, "#854d0e"],
      [0.5, "#fef08a"],
      [1, "#854d0e"],
    ],
    screw: "#fffbeb",
  },
};

// Unknown or missing skin names draw the mahogany table.
export function tableSkin(name: string): TableSkin {
  // Checks own keys only: with `in`, a name like "toString" would be found and return a function
  // instead of a skin. The match is exact, including case.
  return Object.hasOwn(TABLE_SKINS, name)
    ? TABLE_SKINS[name as TableSkinName]
    : TABLE_SKINS.standard_mahogany;
}

/**
 * Returns the gradient it was given, so the call can stand directly in a `fillStyle` assignment.
 * Stops add up, so pass a fresh gradient each time.
 */
export function addStops(gradient: CanvasGradient, stops: GradientStops): CanvasGradient {
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}
