// The orientation mode: requests to the host app and the platform's lock, and the top bar's toggle.
import type { AndroidBridge, OrientationLock } from "./platform";

export type OrientationMode = "auto" | "landscape" | "portrait";

export interface ToggleLook {
  text: string;
  color: string;
  borderColor: string;
}

const LOOKS: Record<OrientationMode, ToggleLook> = {
  auto: { text: "🔄 АВТО", color: "#f3f4f6", borderColor: "#414966" },
  landscape: { text: "📱 АЛЬБОМ", color: "#38bdf8", borderColor: "#38bdf8" },
  portrait: { text: "📲 ПОРТРЕТ", color: "#4ade80", borderColor: "#4ade80" },
};

const TOAST_LABELS: Record<OrientationMode, string> = {
  auto: "Автоповорот по датчику",
  landscape: "Альбомная (Горизонтально)",
  portrait: "Портретная (Вертикально)",
};

const CYCLE: Record<string, OrientationMode> = { auto: "landscape", landscape: "portrait", portrait: "auto" };

// An empty or unknown setting counts as "auto" wherever a mode is shown or applied.
export function orientationModeOf(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "auto";
}

const known = (mode: string): OrientationMode => (mode in LOOKS ? (mode as OrientationMode) : "auto");

export const toggleLook = (mode: string): ToggleLook => LOOKS[known(mode)];

// auto → landscape → portrait → auto; anything else goes back to auto.
export const nextOrientationMode = (mode: string): OrientationMode => CYCLE[mode] ?? "auto";

export const orientationToast = (mode: OrientationMode): string => "Экран: " + TOAST_LABELS[mode];

export interface OrientationTargets {
  bridge: AndroidBridge | null;
  lock: OrientationLock | null;
}

// Both the host app and the platform hear of it; refusals and errors change nothing.
export function applyScreenOrientationMode(mode: string, targets: OrientationTargets): void {
  try {
    targets.bridge?.setOrientation(mode);
  } catch {
    // the host app keeps its own orientation
  }
  const lock = targets.lock;
  if (!lock) return;
  try {
    if (mode === "landscape" || mode === "portrait") lock.lock(mode).catch(() => {});
    else lock.unlock();
  } catch {
    // a platform without a working lock just follows the sensor
  }
}
