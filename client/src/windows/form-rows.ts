// Labelled rows of the settings and rules windows: a choice, a switch, a slider.
import { el } from "./dom";

/**
 * Each option is a pair of stored value and shown text, in that order. None is marked as selected,
 * so the browser starts on the first until the caller sets `select.value`.
 */
export function choiceRow(
  doc: Document,
  id: string,
  label: string,
  options: readonly (readonly [string, string])[],
): { row: HTMLElement; select: HTMLSelectElement } {
  const select = el(
    doc,
    "select",
    { id, className: "shell-select" },
    options.map(([value, text]) => el(doc, "option", { text, attrs: { value } })),
  );
  const row = el(doc, "div", { className: "shell-row" }, [
    el(doc, "label", { className: "shell-label", text: label, attrs: { for: id } }),
    select,
  ]);
  return { row, select };
}

export function switchRow(
  doc: Document,
  id: string,
  label: string,
): { row: HTMLElement; input: HTMLInputElement } {
  // The whole row is the label, so a click anywhere on it toggles the checkbox; the last span is
  // decoration and stays hidden from screen readers.
  const input = el(doc, "input", { id, className: "shell-switch-input", attrs: { type: "checkbox" } });
  const row = el(doc, "label", { className: "shell-row shell-switch-row", attrs: { for: id } }, [
    el(doc, "span", { className: "shell-label", text: label }),
    input,
    el(doc, "span", { className: "shell-switch", attrs: { "aria-hidden": "true" } }),
  ]);
  return { row, input };
}

/**
 * Moves in whole steps. With no value set it starts midway, at 50 for 0 to 100, so the caller has
 * to set the stored one.
 */
export function slider(doc: Document, id: string, min: number, max: number): HTMLInputElement {
  return el(doc, "input", {
    id,
    className: "shell-slider",
    attrs: { type: "range", min: String(min), max: String(max), step: "1" },
  });
}
