// Numbers held within the range an action allows.
export function within(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
