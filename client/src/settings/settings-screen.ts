// The settings window's behaviour: the record pushed into every control, each control's own reaction,
// the presets, the tabs and the save-all button. The record in the game stays the single source.
import {
  DEFAULT_SETTINGS,
  isFlagOn,
  readFlag,
  type Settings,
  type SettingsKey,
} from "../../../protocol/settings";
import type { Timers } from "../platform/platform";
import type { MusicControls, ShellAudio, ShellGame } from "../windows/collaborators";
import { ballLabelText, clothLabelText, lampLabelText } from "./color-labels";
import type { RulesWindow } from "./rules-window";
import {
  CONTROLS,
  type ColorLabel,
  type ControlSpec,
  type Reaction,
  type TabPage,
} from "./settings-controls";
import type { SaveCompletion } from "./settings-save";
import type { ControlElement, SettingsView } from "./settings-view";

const LABEL_TEXT: Record<ColorLabel, (color: string) => string> = {
  cloth: clothLabelText,
  lamp: lampLabelText,
  ball: ballLabelText,
};

const LABEL_KEYS: Record<ColorLabel, SettingsKey> = {
  cloth: "cloth_color",
  lamp: "lamp_light_color",
  ball: "ball_color",
};

export interface SettingsScreenContext {
  view: SettingsView;
  rulesWindow: RulesWindow;
  game: Pick<ShellGame, "settings" | "updateStatsUI" | "updateWakeLock" | "resize" | "showToast">;
  audio: ShellAudio;
  timers: Timers;
  save(onSuccess?: SaveCompletion): void;
  // The save-all button's save, which tells the player when the record stayed on this device.
  saveReported(onSuccess: SaveCompletion): void;
  // Requests the record's orientation from the screen and shows it on the toggle.
  applyOrientation(): void;
  // Shows a mode on the toggle only.
  showOrientationToggle(mode: unknown): void;
  isMenuShown(): boolean;
  showWindow(): void;
  hideWindow(): void;
}

export interface SettingsScreen {
  applySettingsToUI(): void;
  updateInventorySelectorsUI(): void;
  openProfileTab(): void;
  // Connects every control, the presets, the tab buttons and the save-all button.
  connectControls(): void;
  connectSaveAll(): void;
}

// The audio engine ticks the music switch and moves the track choice through these.
export function viewMusicControls(view: SettingsView): MusicControls {
  return {
    showMusicOn() {
      (view.controls.get("setting-music-enabled") as HTMLInputElement).checked = true;
    },
    showTrack(index) {
      view.controls.get("setting-music-track-select")!.value = String(index);
    },
  };
}

/**
 * Turns a control's state into the form the record keeps: 1 or 0 for a switch, a whole number for
 * a slider or track, lower-case text for a colour, and the plain string for a choice.
 */
function readControl(spec: ControlSpec, element: ControlElement): string | number {
  if (spec.kind === "switch") return (element as HTMLInputElement).checked ? 1 : 0;
  // `parseInt` gives NaN for an empty or non-numeric value, and `|| 0` turns that into 0, so "35"
  // is stored as 35 and "" as 0.
  if (spec.kind === "slider" || spec.kind === "track") return Number.parseInt(element.value, 10) || 0;
  if (spec.kind === "color") return element.value.toLowerCase();
  return element.value;
}

/**
 * The reverse of `readControl`. A missing or empty value shows the default instead, but a stored 0
 * is kept, so a slider set to 0 doesn't jump back to its default.
 */
function writeControl(spec: ControlSpec, element: ControlElement, settings: Settings): void {
  const value = settings[spec.key];
  if (spec.kind === "switch") (element as HTMLInputElement).checked = readFlag(value) !== 0;
  else if (spec.kind === "track") element.value = String(readFlag(value));
  else
    element.value = String(
      value === "" || value === null || value === undefined ? DEFAULT_SETTINGS[spec.key] : value,
    );
}

/**
 * Creating the screen attaches no listeners; that waits for `connectControls` and
 * `connectSaveAll`. Call `connectControls` once, since its listeners are new closures each time
 * and a second call would double every reaction.
 */
export function createSettingsScreen(context: SettingsScreenContext): SettingsScreen {
  const { view, game, audio } = context;
  // Looked up through the game on each call rather than captured, so the handlers work on
  // whichever record the game holds at that moment.
  const settings = (): Settings => game.settings;
  // The `!` relies on the view having built an element for each entry of CONTROLS, under that
  // entry's id.
  const control = (id: string): ControlElement => view.controls.get(id)!;

  const setAudioVolumes = (): void => {
    const s = settings();
    audio.setVolumes(s.sfx_volume, s.music_volume, s.sfx_enabled, s.music_enabled);
  };

  const updateInventorySelectorsUI = (): void => {
    for (const label of Object.keys(LABEL_KEYS) as ColorLabel[])
      view.colorLabels[label].textContent = LABEL_TEXT[label](String(settings()[LABEL_KEYS[label]] ?? ""));
  };

  const playChosenTrack = (): void => {
    const index = settings().current_track_index;
    audio.setTrack(index);
    // The name is looked up by the engine's own index after `setTrack`, not by the index in the
    // record. When no track stands there, the toast ends after its prefix.
    const track = audio.tracks[audio.currentTrackIndex];
    game.showToast("Играет: " + (track?.name ?? ""));
  };

  // Runs the reactions strictly in the order listed. "store" has to come before those that read
  // the record, such as "label", "save" or "volumes", or they would work with the previous value.
  const react = (spec: ControlSpec, reactions: readonly Reaction[]): void => {
    for (const reaction of reactions) {
      if (reaction === "store")
        (settings() as Record<string, unknown>)[spec.key] = readControl(spec, control(spec.id));
      else if (reaction === "label") updateInventorySelectorsUI();
      else if (reaction === "save") context.save();
      else if (reaction === "orientation") context.applyOrientation();
      else if (reaction === "resizeLater") context.timers.setTimeout(() => game.resize(), 200);
      else if (reaction === "musicMode") audio.setMusicMode(settings().music_playback_mode);
      else if (reaction === "volumes") setAudioVolumes();
      else if (reaction === "musicSwitch") {
        // With the menu showing, the switch only changes the record here and playback isn't
        // started.
        if (isFlagOn(settings().music_enabled) && !context.isMenuShown()) audio.startMusic();
      } else playChosenTrack();
    }
  };

  const applySettingsToUI = (): void => {
    const s = settings();
    context.rulesWindow.show(s);
    // Setting `value` or `checked` from script fires no input or change event, so filling the
    // controls doesn't set off their reactions or a save.
    for (const spec of CONTROLS) writeControl(spec, control(spec.id), s);
    updateInventorySelectorsUI();
    context.showOrientationToggle(s.screen_orientation);
    audio.setMusicMode(s.music_playback_mode);
    setAudioVolumes();
    game.updateStatsUI();
  };

  // The chosen tab alone is in the Tab order; the arrow keys move between the tabs.
  const showTab = (page: TabPage): void => {
    for (const tab of view.tabButtons) {
      const chosen = tab.page === page;
      tab.button.classList.toggle("active", chosen);
      tab.button.setAttribute("aria-selected", String(chosen));
      tab.button.tabIndex = chosen ? 0 : -1;
    }
    // Exactly one panel stays visible as long as `page` is a key of the map.
    for (const [id, element] of view.pages) element.hidden = id !== page;
  };

  // Gives the index of the tab a key leads to, or null for a key that doesn't move between tabs.
  // The arrows wrap: with five tabs, right from 4 gives 5 % 5 = 0, and left from 0 gives 4 % 5 =
  // 4. Adding `count - 1` instead of subtracting 1 avoids a negative remainder.
  const stepTab = (from: number, key: string): number | null => {
    const count = view.tabButtons.length;
    if (key === "ArrowRight") return (from + 1) % count;
    if (key === "ArrowLeft") return (from + count - 1) % count;
    if (key === "Home") return 0;
    if (key === "End") return count - 1;
    return null;
  };

  // The save-all button reads every control of this window, the ones that act only through it included.
  const saveAll = (): void => {
    for (const spec of CONTROLS)
      (settings() as Record<string, unknown>)[spec.key] = readControl(spec, control(spec.id));
    // This and the calls below read the record, so they have to follow the loop that fills it.
    context.applyOrientation();
    audio.setMusicMode(settings().music_playback_mode);
    setAudioVolumes();
    game.updateWakeLock();
    // The window closes only when the completion runs: after an "ok" answer or a failed transport.
    // After an error answer, or without an account, it stays open, although the record in memory
    // and the device caches already hold the new values.
    context.saveReported(() => {
      applySettingsToUI();
      game.showToast("Все настройки и кастомизация сохранены!");
      context.hideWindow();
    });
  };

  return {
    applySettingsToUI,
    updateInventorySelectorsUI,
    openProfileTab() {
      context.showWindow();
      showTab("tab-profile");
    },
    connectControls() {
      for (const spec of CONTROLS) {
        const element = control(spec.id);
        const { onInput, onChange } = spec;
        if (onInput) element.addEventListener("input", () => react(spec, onInput));
        if (onChange) element.addEventListener("change", () => react(spec, onChange));
      }
      for (const preset of view.presets) {
        // The preset's `pickerId` was copied from a control's own id when the view was built, so
        // the search finds its entry.
        const spec = CONTROLS.find((candidate) => candidate.id === preset.pickerId)!;
        preset.button.addEventListener("click", () => {
          // The colour goes into the picker first because "store" reads it back from there. The
          // assignment fires no event, so the reactions are run by hand.
          control(spec.id).value = preset.color;
          react(spec, ["store", "label", "save"]);
        });
      }
      view.tabButtons.forEach((tab, index) => {
        tab.button.addEventListener("click", () => showTab(tab.page));
        tab.button.addEventListener("keydown", (event) => {
          const next = stepTab(index, event.key);
          // Other keys leave before `preventDefault`, so Tab, Enter and Space keep their normal
          // effect on the button.
          if (next === null) return;
          event.preventDefault();
          showTab(view.tabButtons[next].page);
          view.tabButtons[next].button.focus();
        });
      });
    },
    connectSaveAll() {
      view.saveButton.addEventListener("click", saveAll);
    },
  };
}
