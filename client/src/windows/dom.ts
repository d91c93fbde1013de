// Small builders for the shell's windows. Texts always go in as text, never as markup.

export interface ElementOptions {
  id?: string;
  className?: string;
  text?: string;
  title?: string;
  /**
   * Only `true` has an effect; `false` and a missing value both leave the element shown.
   */
  hidden?: boolean;
  attrs?: Record<string, string>;
}

export type Child = Node | string;

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  options: ElementOptions = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  // An empty id counts as none, so `button` can pass `undefined` through without leaving an empty
  // attribute.
  if (options.id) element.id = options.id;
  if (options.className) element.className = options.className;
  if (options.title) element.title = options.title;
  if (options.hidden) element.hidden = true;
  // Runs after the fields above, so an `id` or `class` given here replaces theirs.
  for (const [name, value] of Object.entries(options.attrs ?? {})) element.setAttribute(name, value);
  // Must come before the append, since setting `textContent` removes all children; with both
  // given, the text stands first and the children follow it.
  if (options.text !== undefined) element.textContent = options.text;
  element.append(...children);
  return element;
}

export function button(
  doc: Document,
  id: string | undefined,
  text: string,
  className = "pixel-btn",
): HTMLButtonElement {
  // Without this type, a button inside a form would submit it when clicked.
  return el(doc, "button", { id, className, text, attrs: { type: "button" } });
}

// A window over the whole screen, hidden until opened, with a title row and its close button "✕"; a modal
// dialog named by its title.
export function modalWindow(
  doc: Document,
  id: string,
  title: string,
  closeId: string,
  body: Child[],
  boxClass = "",
): HTMLDivElement {
  // Derived from the window's id, so "history-modal" is labelled by "history-modal-title"; two
  // windows must not share an id.
  const titleId = `${id}-title`;
  const close = button(doc, closeId, "✕", "shell-close-btn");
  // Replaces the "✕" sign as the name a screen reader speaks.
  close.setAttribute("aria-label", "Закрыть");
  const heading = el(doc, "div", { className: "shell-modal-head" }, [
    el(doc, "h2", { id: titleId, className: "shell-modal-title", text: title }),
    close,
  ]);
  const dialog = el(
    doc,
    "div",
    {
      className: `modal-box shell-modal-box ${boxClass}`.trim(),
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId },
    },
    [heading, ...body],
  );
  // Comes back detached and with no listener on the close button; the caller finds that by
  // `closeId`, as the history window does.
  return el(doc, "div", { id, className: "modal shell-modal", hidden: true }, [dialog]);
}

export function bulletPanel(doc: Document, heading: string, points: readonly string[]): HTMLElement {
  return el(doc, "section", { className: "shell-panel" }, [
    el(doc, "h3", { className: "shell-panel-title", text: heading }),
    el(
      doc,
      "ul",
      { className: "shell-bullets" },
      points.map((point) => el(doc, "li", { text: point })),
    ),
  ]);
}
