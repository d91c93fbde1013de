// Keyboard focus for the page's layers: the table screen, the main menu over it and the windows over both.
// Every layer shows and hides by its `hidden` flag, whoever flips it (the shell, the match HUD, the victory
// window), so the flag is watched here. Only the top layer takes the keyboard and the pointer; the ones under
// it are inert. Opening a window moves the focus into it, Tab stays inside the newest open one, and closing
// gives the focus back to the control that had it; the menu takes the focus on its play button as it opens
// and the table surface as a match starts.
const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

export interface FocusLayers {
  screen: HTMLElement | null;
  table: HTMLElement | null;
  menu: HTMLElement;
  menuStart: HTMLElement;
}

interface OpenWindow {
  window: HTMLElement;
  opener: HTMLElement | null;
}

const isShown = (element: Element): boolean => element.getClientRects().length > 0;

function focusablesIn(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !(element as HTMLButtonElement).disabled && isShown(element),
  );
}

function focusInto(window: HTMLElement): void {
  const dialog = window.querySelector<HTMLElement>("[role='dialog'], [role='alertdialog']") ?? window;
  const target = focusablesIn(dialog)[0];
  if (target) target.focus();
  else {
    dialog.tabIndex = -1;
    dialog.focus();
  }
}

export function installDialogFocus(doc: Document, layers: FocusLayers): void {
  const open: OpenWindow[] = [];
  const win = doc.defaultView!;
  const { screen, table, menu, menuStart } = layers;

  const topLayer = (): HTMLElement => open[open.length - 1]?.window ?? (menu.hidden ? screen : menu) ?? menu;

  const focusStart = (top: HTMLElement): void => {
    if (top === menu) menuStart.focus();
    else if (top === screen) table?.focus({ preventScroll: true });
    else focusInto(top);
  };

  // Every shown layer but the top one is inert; answers the top one. A hidden one is left open to the keys, so
  // that a window shown is live at once, before this has seen it.
  const layerUp = (): HTMLElement => {
    const top = topLayer();
    for (const layer of [screen, menu, ...doc.querySelectorAll<HTMLElement>(".modal")])
      if (layer) layer.inert = layer !== top && !layer.hidden;
    return top;
  };

  // The top layer keeps a control of its own that has the focus, else takes back the control that opened a
  // window just closed, else its start.
  const settle = (returnTo: HTMLElement | null): void => {
    const top = layerUp();
    const active = doc.activeElement;
    if (active instanceof win.Node && active !== doc.body && top.contains(active)) return;
    if (returnTo?.isConnected && top.contains(returnTo) && isShown(returnTo)) returnTo.focus();
    else focusStart(top);
  };

  const opened = (window: HTMLElement): void => {
    if (open.some((entry) => entry.window === window)) return;
    const active = doc.activeElement;
    const opener = active instanceof win.HTMLElement && active !== doc.body ? active : null;
    open.push({ window, opener });
  };

  // Answers the control to give the focus back to.
  const closed = (window: HTMLElement): HTMLElement | null => {
    const index = open.findIndex((entry) => entry.window === window);
    if (index < 0) return null;
    return open.splice(index, 1)[0].opener;
  };

  new win.MutationObserver((changes) => {
    let returnTo: HTMLElement | null = null;
    let layered = false;
    for (const change of changes) {
      const target = change.target as HTMLElement;
      if (target === menu) layered = true;
      if (!target.classList.contains("modal")) continue;
      layered = true;
      if (target.hidden) returnTo = closed(target) ?? returnTo;
      else opened(target);
    }
    if (layered) settle(returnTo);
  }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
  for (const window of doc.querySelectorAll<HTMLElement>(".modal")) if (!window.hidden) opened(window);
  layerUp();

  doc.addEventListener("keydown", (event) => {
    const top = open[open.length - 1];
    if (event.key !== "Tab" || !top) return;
    const focusables = focusablesIn(top.window);
    if (focusables.length === 0) return;
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    const active = doc.activeElement;
    const outside = !(active instanceof win.Node) || !top.window.contains(active);
    if (outside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
}
