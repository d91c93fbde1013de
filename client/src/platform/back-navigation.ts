// The one back action, shared by the host app's back button and the browser's back navigation.
import type { NavigationHistory } from "./platform";

// The back action closes the visible window that comes last here, whatever lies on top on the screen.
export const WINDOW_ORDER = [
  "victory-modal",
  "custom-alert-modal",
  "tournament-rules-modal",
  "about-rules-modal",
  "privacy-modal",
  "records-modal",
  "resume-match-modal",
  "disconnect-modal",
  "ready-check-modal",
  "room-info-modal",
  "lobby-modal",
  "settings-modal",
] as const;

export interface WindowVisibility {
  isVisible(id: string): boolean;
  // Hides the window without running any of its buttons.
  hide(id: string): void;
}

export interface BackContext {
  windows: WindowVisibility;
  isMenuShown(): boolean;
  // Leaves the table as "🏠 МЕНЮ" does, so a local match is saved and offered to continue.
  backToMenu(): void;
}

// True when it closed a window or left the table for the menu; false on the bare menu.
export function closeTopModal(context: BackContext): boolean {
  const top = [...WINDOW_ORDER].reverse().find((id) => context.windows.isVisible(id));
  if (top) {
    context.windows.hide(top);
    return true;
  }
  if (context.isMenuShown()) return false;
  context.backToMenu();
  return true;
}

// One spare history entry for the whole launch: every back navigation puts it back and runs the back action.
export function installBackTrap(history: NavigationHistory, back: () => boolean): void {
  history.pushEntry();
  history.onBack(() => {
    history.pushEntry();
    back();
  });
}
