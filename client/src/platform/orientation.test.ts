/*
 * Checks the mode cycle and the toggle's looks as plain functions, then the requests that
 * `applyScreenOrientationMode` makes. Those go to stubs that write into one shared list, so the
 * order between host and platform is compared along with the calls themselves.
 */
import { describe, expect, test } from "vitest";
import {
  applyScreenOrientationMode,
  nextOrientationMode,
  orientationModeOf,
  orientationToast,
  toggleLook,
} from "./orientation";

describe("the toggle", () => {
  test("three presses from auto come back to auto with their toasts", () => {
    const toasts: string[] = [];
    let mode = "auto";
    for (let i = 0; i < 3; i++) {
      // The toast belongs to the mode being entered, so the first one names landscape and auto's
      // comes last.
      const next = nextOrientationMode(mode);
      toasts.push(orientationToast(next));
      mode = next;
    }
    expect(mode).toBe("auto");
    expect(toasts).toEqual([
      "Экран: Альбомная (Горизонтально)",
      "Экран: Портретная (Вертикально)",
      "Экран: Автоповорот по датчику",
    ]);
  });

  // The last two rows reach the auto look by different ways: "sideways" has no entry among the
  // looks and falls back there, while the empty text is already turned into "auto" by
  // `orientationModeOf`.
  test.each([
    ["auto", "🔄 АВТО", "#f3f4f6", "#414966"],
    ["landscape", "📱 АЛЬБОМ", "#38bdf8", "#38bdf8"],
    ["portrait", "📲 ПОРТРЕТ", "#4ade80", "#4ade80"],
    ["sideways", "🔄 АВТО", "#f3f4f6", "#414966"],
    [orientationModeOf(""), "🔄 АВТО", "#f3f4f6", "#414966"],
  ])("mode %j looks %j", (mode, text, color, borderColor) => {
    expect(toggleLook(mode)).toEqual({ text, color, borderColor });
  });

  test("a stored mode outside the cycle is followed by auto", () => {
    expect(nextOrientationMode("sideways")).toBe("auto");
    // An unset mode becomes "auto" before the cycle sees it, so it moves on to landscape instead
    // of falling back to auto.
    expect(nextOrientationMode(orientationModeOf(undefined))).toBe("landscape");
  });
});

describe("applyScreenOrientationMode", () => {
  function targets(options: { failingLock?: boolean; throwingBridge?: boolean } = {}) {
    const calls: string[] = [];
    return {
      calls,
      bridge: {
        setOrientation: (mode: string) => {
          // Logged before the throw, so a failing call still shows in the list.
          calls.push(`bridge:${mode}`);
          if (options.throwingBridge) throw new Error("no host");
        },
      },
      lock: {
        lock: (kind: string) => {
          calls.push(`lock:${kind}`);
          // The refusal is a rejected promise, not a throw, so it has to be caught by the `.catch`
          // on the lock's result; the surrounding `try` would miss it.
          return options.failingLock ? Promise.reject(new Error("NotSupportedError")) : Promise.resolve();
        },
        unlock: () => void calls.push("unlock"),
      },
    };
  }

  test.each([
    ["landscape", ["bridge:landscape", "lock:landscape"]],
    ["portrait", ["bridge:portrait", "lock:portrait"]],
    ["auto", ["bridge:auto", "unlock"]],
    // the host gets the stored text as it is; the platform is unlocked
    ["sideways", ["bridge:sideways", "unlock"]],
  ])("%s asks the host and the platform", (mode, expected) => {
    const t = targets();
    applyScreenOrientationMode(mode, t);
    expect(t.calls).toEqual(expected);
  });

  test("a refused lock and a failing bridge are ignored, and either may be missing", async () => {
    const t = targets({ failingLock: true, throwingBridge: true });
    expect(() => applyScreenOrientationMode("portrait", t)).not.toThrow();
    expect(t.calls).toEqual(["bridge:portrait", "lock:portrait"]);
    expect(() => applyScreenOrientationMode("portrait", { bridge: null, lock: null })).not.toThrow();
    // The lock's rejection is dealt with after the call has returned. One timer turn gives an
    // unhandled one time to surface while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
