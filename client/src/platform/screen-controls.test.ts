/*
 * Presses the orientation toggle and the full-screen button against stubs that write into one list
 * of calls, so the order across host, lock, toast, save, timer and refit can be compared directly.
 * Delays are recorded but not waited for. The full-screen stub keeps the listeners it is given and
 * fires the change event itself, while the results of its promises arrive later, which is why
 * those tests settle before they look.
 */
import { describe, expect, test } from "vitest";
import { createDefaultSettings } from "../../../protocol/settings";
import { cycleOrientationMode, installFullScreenButton } from "./screen-controls";

function recordingTargets(calls: string[]) {
  return {
    bridge: { setOrientation: (mode: string) => void calls.push(`bridge:${mode}`) },
    lock: {
      lock: (kind: string) => {
        calls.push(`lock:${kind}`);
        // A promise is needed because the code under test calls `.catch` on the result.
        return Promise.resolve();
      },
      unlock: () => void calls.push("unlock"),
    },
  };
}

/**
 * Runs the action inside `setTimeout` itself, so "timer:200" is directly followed by whatever the
 * action logs, here "resize".
 */
const recordingTimers = (calls: string[]) => ({
  setTimeout: (action: () => void, delayMs: number) => {
    calls.push(`timer:${delayMs}`);
    action();
    return 0;
  },
  clearTimeout: () => {},
});

describe("the orientation toggle", () => {
  test("three presses from auto request each mode, keep the settings choice in step and save three times", () => {
    const calls: string[] = [];
    const settings = createDefaultSettings();
    const toggle = { textContent: "🔄 АВТО" as string | null, style: { color: "", borderColor: "" } };
    const choice = { value: "auto" };
    const context = {
      // The same object at every call: the mode is written through `settings()` and read back
      // through it, so a fresh copy each time would lose the change.
      settings: () => settings,
      targets: recordingTargets(calls),
      toggle,
      settingsChoice: choice,
      showToast: (message: string) => void calls.push(`toast:${message}`),
      // Logs the mode as it stands at the moment of saving, which shows that the record was
      // changed before the save.
      save: () => void calls.push(`save:${settings.screen_orientation}`),
      resize: () => void calls.push("resize"),
      timers: recordingTimers(calls),
    };
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      cycleOrientationMode(context);
      seen.push(`${choice.value}|${toggle.textContent}|${toggle.style.color}`);
    }
    expect(seen).toEqual([
      "landscape|📱 АЛЬБОМ|#38bdf8",
      "portrait|📲 ПОРТРЕТ|#4ade80",
      "auto|🔄 АВТО|#f3f4f6",
    ]);
    // One press leaves six entries, from the host request to the refit. The seventh already
    // belongs to the second press, so nothing else slips in between.
    expect(calls.slice(0, 7)).toEqual([
      "bridge:landscape",
      "lock:landscape",
      "toast:Экран: Альбомная (Горизонтально)",
      "save:landscape",
      "timer:200",
      "resize",
      "bridge:portrait",
    ]);
    expect(calls.filter((call) => call.startsWith("save:"))).toHaveLength(3);
    expect(calls).toContain("toast:Экран: Автоповорот по датчику");
  });

  // "sideways" is not empty, so `orientationModeOf` lets it through; the cycle has no entry for it
  // and answers "auto". The toggle is null here, which the update of its look has to accept.
  test("a stored mode outside the cycle goes to auto", () => {
    const calls: string[] = [];
    const settings = { ...createDefaultSettings(), screen_orientation: "sideways" as never };
    cycleOrientationMode({
      settings: () => settings,
      targets: recordingTargets(calls),
      toggle: null,
      settingsChoice: { value: "" },
      showToast: () => {},
      save: () => {},
      resize: () => {},
      timers: recordingTimers(calls),
    });
    expect(settings.screen_orientation).toBe("auto");
    expect(calls.slice(0, 2)).toEqual(["bridge:auto", "unlock"]);
  });
});

describe("the full-screen button", () => {
  // Installs the button on a full-screen stub whose state is the local `active`. With `refuse`,
  // the request is logged and rejected before the state changes, so no change event follows.
  function setup(options: { nativeHost: boolean; orientation: "auto" | "landscape"; refuse?: boolean }) {
    const calls: string[] = [];
    let active = false;
    // Placeholders until `installFullScreenButton` registers its own listeners. The returned
    // `click` looks `onClick` up at each press, so it reaches the registered one.
    let onClick = () => {};
    let onChange = () => {};
    const button = {
      textContent: "⛶ ЭКРАН" as string | null,
      hidden: false,
      addEventListener: (_type: "click", listener: () => void) => {
        onClick = listener;
      },
    };
    const settings = { ...createDefaultSettings(), screen_orientation: options.orientation };
    installFullScreenButton({
      button,
      fullScreen: {
        isActive: () => active,
        request: () => {
          calls.push("request");
          if (options.refuse) return Promise.reject(new Error("denied"));
          // Set before the event fires, because the button's listener asks `isActive()` to choose
          // its text.
          active = true;
          onChange();
          return Promise.resolve();
        },
        exit: () => {
          calls.push("exit");
          active = false;
          onChange();
          return Promise.resolve();
        },
        onChange: (listener) => {
          onChange = listener;
        },
      },
      targets: recordingTargets(calls),
      nativeHost: options.nativeHost,
      settings: () => settings,
      resize: () => void calls.push("resize"),
      timers: recordingTimers(calls),
    });
    return { calls, button, click: () => onClick() };
  }

  // A timer turn comes after the promise callbacks already queued, so the lock request that
  // follows a granted full screen has been made by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test("enters and leaves full screen, with the button's text following and a refit each time", async () => {
    const { calls, button, click } = setup({ nativeHost: false, orientation: "auto" });
    click();
    await settle();
    expect(button.textContent).toBe("🗗 ОКНО");
    click();
    await settle();
    expect(button.textContent).toBe("⛶ ЭКРАН");
    // With "auto" chosen no lock appears in the list. The refit is started by the change event,
    // not by the click, so entering and leaving give the same timer and resize.
    expect(calls).toEqual(["request", "timer:150", "resize", "exit", "timer:150", "resize"]);
  });

  test("with landscape chosen, entering full screen also locks landscape", async () => {
    const { calls, click } = setup({ nativeHost: false, orientation: "landscape" });
    click();
    await settle();
    // The lock is asked for only after the request is granted, so it lands behind the timer and
    // resize of the change event.
    expect(calls).toContain("lock:landscape");
  });

  test("a refused request changes nothing", async () => {
    const { calls, button, click } = setup({ nativeHost: false, orientation: "landscape", refuse: true });
    click();
    await settle();
    // The rejection skips the step that locks landscape, and without a change event there is
    // neither a new text nor a refit.
    expect(calls).toEqual(["request"]);
    expect(button.textContent).toBe("⛶ ЭКРАН");
  });

  test("inside the host app the button is hidden and its text never changes", async () => {
    const { button, click } = setup({ nativeHost: true, orientation: "auto" });
    expect(button.hidden).toBe(true);
    // Hiding the button does not keep the listener off, so this click does enter full screen and
    // fire the change event; only the text update is held back by `nativeHost`.
    click();
    await settle();
    expect(button.textContent).toBe("⛶ ЭКРАН");
  });
});
