// Colour texts of the settings are "#rrggbb" (or "#rgb"); the table works from their channels.
export type Channels = readonly [red: number, green: number, blue: number];

const DEFAULT_CLOTH = "#008751";

// Reads "#rrggbb" or "#rgb" into channels; anything else is none.
export function hexChannels(hex: string): Channels | null {
  let digits = hex.startsWith("#") ? hex.slice(1) : hex;
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

// The cushions are shades of the cloth: each channel scaled, rounded half up and clamped.
export function adjustColor(hex: string, factor: number): string {
  const channels = hexChannels(hex || DEFAULT_CLOTH) ?? hexChannels(DEFAULT_CLOTH)!;
  const [red, green, blue] = channels.map((channel) =>
    Math.min(255, Math.max(0, Math.round(channel * factor))),
  );
  return `rgb(${red}, ${green}, ${blue})`;
}

// A colour text as rgba with the given alpha; an unreadable text falls back to the given default.
export function rgbaOf(hex: string, alpha: number, fallback: string): string {
  const [red, green, blue] = hexChannels(hex) ?? hexChannels(fallback)!;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
