// The settings window's markup: five tabs with their controls, the colour presets and the save-all button.

import { button, el, modalWindow } from "../windows/dom";
import { choiceRow, slider, switchRow } from "../windows/form-rows";
import { CLOTH_PRESETS, type ColorPreset, LAMP_PRESETS } from "./color-labels";
import { buildProfileTab, type ProfileTab } from "./profile-view";
import { CONTROLS, type ColorLabel, type ControlSpec, TABS, type TabPage } from "./settings-controls";

/**
 * Both element types share `value`; `checked` exists only on inputs, so code handling a switch has
 * to narrow the type first.
 */
export type ControlElement = HTMLInputElement | HTMLSelectElement;

/**
 * One colour swatch. `pickerId` is the id of the colour control that a click on it fills.
 */
export interface PresetButton {
  button: HTMLButtonElement;
  color: string;
  pickerId: string;
}

/**
 * The handles the settings screen works through. `controls` is keyed by control id and `pages` by
 * tab page, so behaviour can be attached without searching the document.
 */
export interface SettingsView {
  element: HTMLDivElement;
  controls: Map<string, ControlElement>;
  colorLabels: Record<ColorLabel, HTMLElement>;
  presets: PresetButton[];
  tabButtons: { page: TabPage; button: HTMLButtonElement }[];
  pages: Map<TabPage, HTMLElement>;
  saveButton: HTMLButtonElement;
  profile: ProfileTab;
}

/**
 * Keyed by control id; a colour control without an entry here gets no row of swatches.
 */
const PRESET_ROWS: Partial<Record<string, { rowId: string; presets: readonly ColorPreset[] }>> = {
  "setting-cloth-color": { rowId: "cloth-color-presets", presets: CLOTH_PRESETS },
  "setting-lamp-color": { rowId: "lamp-color-presets", presets: LAMP_PRESETS },
};

const LABEL_IDS: Record<ColorLabel, string> = {
  cloth: "label-cloth-color-text",
  lamp: "label-lamp-color-text",
  ball: "label-ball-color-text",
};

/**
 * Used for both the button's id and its panel's `aria-labelledby`, which must match for the panel
 * to take its name from the tab.
 */
const tabId = (page: TabPage): string => `${page}-button`;

// Names for the controls that stand under or beside another one's caption and have none of their own.
const UNCAPTIONED_NAMES: Partial<Record<string, string>> = {
  "setting-spot-color": "Цвет точек битка",
  "setting-sfx-vol": "Громкость звуков ударов и луз",
  "setting-music-vol": "Громкость музыки",
};

// Fixed texts that stand after a control.
function extraAfter(doc: Document, id: string): HTMLElement | null {
  if (id === "setting-screen-orientation")
    return el(doc, "p", {
      className: "shell-hint",
      text: "Ориентацию можно переключать и фиксировать прямо во время игры кнопкой «🔄 АВТО» в верхней панели.",
    });
  if (id === "setting-spot-color")
    return el(doc, "span", {
      id: "label-cue-color-text",
      className: "shell-color-text",
      text: "Желтый биток с красными точками",
    });
  return null;
}

/**
 * Builds the whole window detached from the document and returns it with its handles; the caller
 * has to append `element`. The helpers inside fill `controls`, `colorLabels` and `presets` as a
 * side effect of building rows, so these are complete only after the loop over TABS.
 */
export function buildSettingsView(doc: Document, deviceToken: () => string): SettingsView {
  const controls = new Map<string, ControlElement>();
  // The cast claims a full record while it is still empty. It becomes true only if CONTROLS holds
  // a colour control for each label, so a new ColorLabel needs a control that carries it.
  const colorLabels = {} as Record<ColorLabel, HTMLElement>;
  const presets: PresetButton[] = [];
  const pages = new Map<TabPage, HTMLElement>();
  const profile = buildProfileTab(doc, deviceToken);

  const colorRow = (
    spec: Extract<ControlSpec, { kind: "color" }>,
  ): { row: HTMLElement; input: HTMLInputElement } => {
    const input = el(doc, "input", { id: spec.id, className: "shell-color", attrs: { type: "color" } });
    const group = el(doc, "div", { className: "shell-color-group" }, [input]);
    if (spec.colorLabel) {
      const label = el(doc, "span", { id: LABEL_IDS[spec.colorLabel], className: "shell-color-text" });
      colorLabels[spec.colorLabel] = label;
      group.append(label);
    }
    const row = el(doc, "div", { className: "shell-row" }, [
      el(doc, "label", { className: "shell-label", text: spec.label ?? "", attrs: { for: spec.id } }),
      group,
    ]);
    const presetRow = PRESET_ROWS[spec.id];
    if (presetRow) {
      const buttons = presetRow.presets.map((preset) => {
        const presetButton = el(doc, "button", {
          className: "shell-preset",
          title: preset.title,
          attrs: { type: "button", "aria-label": preset.title },
        });
        // Set through the style object, which a content security policy lets through, unlike a style attribute.
        presetButton.style.setProperty("--swatch", preset.color);
        // Swatches of all pickers go into one flat list, which is why each entry carries the id of
        // its picker.
        presets.push({ button: presetButton, color: preset.color, pickerId: spec.id });
        return presetButton;
      });
      row.append(el(doc, "div", { id: presetRow.rowId, className: "shell-presets" }, buttons));
    }
    return { row, input };
  };

  const sliderRow = (
    spec: Extract<ControlSpec, { kind: "slider" }>,
  ): { row: HTMLElement; input: HTMLInputElement } => {
    const input = slider(doc, spec.id, spec.min, spec.max);
    // A slider without a caption becomes a sub-row holding the input alone; its accessible name is
    // set later, in `buildControl`.
    if (!spec.label) return { row: el(doc, "div", { className: "shell-row shell-subrow" }, [input]), input };
    const label = el(doc, "label", { className: "shell-label", text: spec.label, attrs: { for: spec.id } });
    return { row: el(doc, "div", { className: "shell-row" }, [label, input]), input };
  };

  // Gives every kind of control the same shape, a row and its element, so that `buildControl`
  // needn't know how each was made. After the two early returns only sliders and colours remain,
  // which the type checker relies on below.
  const buildRow = (spec: ControlSpec): { row: HTMLElement; element: ControlElement } => {
    if (spec.kind === "choice" || spec.kind === "track") {
      const { row, select } = choiceRow(doc, spec.id, spec.label, spec.options);
      return { row, element: select };
    }
    if (spec.kind === "switch") {
      const { row, input } = switchRow(doc, spec.id, spec.label);
      return { row, element: input };
    }
    const { row, input } = spec.kind === "slider" ? sliderRow(spec) : colorRow(spec);
    return { row, element: input };
  };

  // A colour picker without a label of its own stands beside the one before it (the spots beside the cue ball).
  const buildControl = (spec: ControlSpec, previousRow: HTMLElement | null): HTMLElement | null => {
    const built = buildRow(spec);
    // Registered before its place is decided, so a picker that joins another row can still be
    // looked up by id.
    controls.set(spec.id, built.element);
    const name = UNCAPTIONED_NAMES[spec.id];
    if (name) built.element.setAttribute("aria-label", name);
    const extra = extraAfter(doc, spec.id);
    // Undefined for the first control of a page and null after a row without a colour group. In
    // both cases an uncaptioned picker keeps its own row.
    const group = previousRow?.querySelector(".shell-color-group");
    if (spec.kind === "color" && !spec.label && group) {
      // `append` moves the picker out of the row just built for it, and that row is dropped. The
      // null tells the caller there is nothing to add to the page.
      group.append(built.element, ...(extra ? [extra] : []));
      return null;
    }
    if (extra) built.row.append(extra);
    return built.row;
  };

  for (const { page } of TABS) {
    const content: HTMLElement[] = [];
    if (page === "tab-profile") content.push(profile.element);
    // Starts afresh for each page, so a picker can't join a row that belongs to another tab.
    let previousRow: HTMLElement | null = null;
    // Filtering keeps the order of CONTROLS, which sets the order of rows and decides which row an
    // uncaptioned picker joins. Moving an entry there can move a picker to a different group.
    for (const spec of CONTROLS.filter((control) => control.page === page)) {
      const row = buildControl(spec, previousRow);
      if (row) {
        content.push(row);
        // Moves on only when a row was added, so several uncaptioned pickers in succession would
        // all join the same group.
        previousRow = row;
      }
    }
    const attrs = { role: "tabpanel", "aria-labelledby": tabId(page) };
    pages.set(
      page,
      el(
        doc,
        "div",
        { id: page, className: "shell-tab-page", hidden: page !== TABS[0].page, attrs },
        content,
      ),
    );
  }

  // The first tab starts chosen, matching the panels above, where all but the page of `TABS[0]`
  // are hidden. Both have to name the same tab, since nothing here calls the screen's own
  // switching code.
  const tabButtons = TABS.map(({ page, text }, index) => {
    const tab = button(doc, tabId(page), text, index === 0 ? "shell-tab active" : "shell-tab");
    tab.dataset.tab = page;
    tab.setAttribute("role", "tab");
    // The panel's id is the page name itself, so this links the button to its panel.
    tab.setAttribute("aria-controls", page);
    tab.setAttribute("aria-selected", String(index === 0));
    // Only the chosen tab can be reached with the Tab key; -1 still lets script focus the others.
    tab.tabIndex = index === 0 ? 0 : -1;
    return { page, button: tab };
  });
  const saveButton = button(doc, "btn-save-settings", "СОХРАНИТЬ НАСТРОЙКИ", "pixel-btn shell-wide-btn");
  const element = modalWindow(
    doc,
    "settings-modal",
    "НАСТРОЙКИ",
    "btn-close-settings",
    [
      el(
        doc,
        "div",
        { className: "shell-tabs", attrs: { role: "tablist" } },
        tabButtons.map((tab) => tab.button),
      ),
      el(doc, "div", { className: "shell-scroll" }, [...pages.values()]),
      saveButton,
    ],
    "shell-wide",
  );
  return { element, controls, colorLabels, presets, tabButtons, pages, saveButton, profile };
}
