// A stand-in for a canvas in Node tests: its 2D context records every call and property write.
export type RecordedCall = { name: string; args: unknown[] };

export type RecordingCanvas = {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
};

/**
 * `getContext` returns the same `ctx` for every argument, so `calls` is one list in call order,
 * gradient stops included.
 */
export function recordingCanvas(width: number, height: number): RecordingCanvas {
  const calls: RecordedCall[] = [];
  const gradient = (): CanvasGradient => ({
    addColorStop: (...args: unknown[]) => void calls.push({ name: "addColorStop", args }),
  });
  // Seeded because a property that was never written reads as a recording function; `lineWidth`
  // gives the number 1 from the start.
  const state: Record<string | symbol, unknown> = { lineWidth: 1 };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === "createLinearGradient" || key === "createRadialGradient") {
        return (...args: unknown[]) => {
          calls.push({ name: String(key), args });
          return gradient();
        };
      }
      // These methods return undefined and change no state: `restore` is logged but brings back no
      // earlier property values.
      return (...args: unknown[]) => void calls.push({ name: String(key), args });
    },
    set(target, key, value) {
      target[key] = value;
      // `ctx.lineWidth = 3` is logged as `set lineWidth` with args `[3]`, and later reads give 3.
      calls.push({ name: `set ${String(key)}`, args: [value] });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const canvas = { width, height, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { canvas, ctx, calls };
}
