// The top bar's orientation toggle and full-screen button.
import type { Settings } from "../../../protocol/settings";
import {
  applyScreenOrientationMode,
  nextOrientationMode,
  type OrientationMode,
  type OrientationTargets,
  orientationModeOf,
  orientationToast,
  toggleLook,
} from "./orientation";
import type { FullScreen, Timers } from "./platform";

// The table is refitted once the screen has turned or changed size.
const ORIENTATION_RESIZE_DELAY = 200;
const FULL_SCREEN_RESIZE_DELAY = 150;

export interface ToggleButton {
  textContent: string | null;
  style: { color: string; borderColor: string };
}

export function updateOrientationButtonUI(toggle: ToggleButton | null, mode: unknown): void {
  if (!toggle) return;
  const look = toggleLook(orientationModeOf(mode));
  toggle.textContent = look.text;
  toggle.style.color = look.color;
  toggle.style.borderColor = look.borderColor;
}

export interface OrientationContext {
  settings(): Settings;
  targets: OrientationTargets;
  toggle: ToggleButton | null;
  // The settings window's orientation choice, kept in step with the toggle.
  settingsChoice: { value: string };
  showToast(message: string): void;
  save(): void;
  resize(): void;
  timers: Timers;
}

// Requests the record's mode (an empty one counts as "auto") and shows it on the toggle.
export function applyRecordedOrientation(
  context: Pick<OrientationContext, "settings" | "targets" | "toggle">,
): void {
  const mode = orientationModeOf(context.settings().screen_orientation);
  applyScreenOrientationMode(mode, context.targets);
  updateOrientationButtonUI(context.toggle, mode);
}

// Records the mode, requests it, shows it on the toggle and in the settings window, tells it and saves it.
export function setOrientationMode(context: OrientationContext, mode: OrientationMode): void {
  context.settings().screen_orientation = mode;
  applyRecordedOrientation(context);
  context.settingsChoice.value = mode;
  context.showToast(orientationToast(mode));
  context.save();
  context.timers.setTimeout(context.resize, ORIENTATION_RESIZE_DELAY);
}

export function cycleOrientationMode(context: OrientationContext): void {
  setOrientationMode(context, nextOrientationMode(orientationModeOf(context.settings().screen_orientation)));
}

export interface FullScreenContext {
  button: {
    textContent: string | null;
    hidden: boolean;
    addEventListener(type: "click", listener: () => void): void;
  };
  fullScreen: FullScreen | null;
  targets: OrientationTargets;
  // Inside the host app the button is never shown.
  nativeHost: boolean;
  settings(): Settings;
  resize(): void;
  timers: Timers;
}

export function installFullScreenButton(context: FullScreenContext): void {
  const { button, fullScreen } = context;
  if (context.nativeHost) button.hidden = true;
  if (!fullScreen) return;
  button.addEventListener("click", () => {
    if (fullScreen.isActive()) {
      fullScreen.exit().catch(() => {});
      return;
    }
    fullScreen
      .request()
      .then(() => {
        if (context.settings().screen_orientation === "landscape")
          context.targets.lock?.lock("landscape").catch(() => {});
      })
      .catch(() => {});
  });
  const updateFSBtn = (): void => {
    if (!context.nativeHost) button.textContent = fullScreen.isActive() ? "🗗 ОКНО" : "⛶ ЭКРАН";
    context.timers.setTimeout(context.resize, FULL_SCREEN_RESIZE_DELAY);
  };
  fullScreen.onChange(updateFSBtn);
}
