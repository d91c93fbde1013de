// Keyboard focus for the page's windows: every window shows and hides by its `hidden` flag, whoever flips it
// (the shell, the match HUD, the victory window), so the flag is watched here. Opening moves the focus into the
// window, Tab stays inside the newest open one, and closing gives the focus back to the control that had it.
const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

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

export function installDialogFocus(doc: Document): void {
  const open: OpenWindow[] = [];
  const win = doc.defaultView!;

  const focusInto = (window: HTMLElement): void => {
    const dialog = window.querySelector<HTMLElement>("[role='dialog'], [role='alertdialog']") ?? window;
    const target = focusablesIn(dialog)[0];
    if (target) target.focus();
    else {
      dialog.tabIndex = -1;
      dialog.focus();
    }
  };

  const opened = (window: HTMLElement): void => {
    if (open.some((entry) => entry.window === window)) return;
    const active = doc.activeElement;
    const opener = active instanceof win.HTMLElement && active !== doc.body ? active : null;
    open.push({ window, opener });
    focusInto(window);
  };

  const closed = (window: HTMLElement): void => {
    const index = open.findIndex((entry) => entry.window === window);
    if (index < 0) return;
    const [entry] = open.splice(index, 1);
    // Hiding the window dropped its focus onto the page; anything that took the focus since keeps it.
    const active = doc.activeElement;
    if (active !== null && active !== doc.body && !window.contains(active)) return;
    if (entry.opener?.isConnected && isShown(entry.opener)) entry.opener.focus();
    else if (open.length > 0) focusInto(open[open.length - 1].window);
  };

  new win.MutationObserver((changes) => {
    for (const change of changes) {
      const target = change.target as HTMLElement;
      if (!target.classList.contains("modal")) continue;
      if (target.hidden) closed(target);
      else opened(target);
    }
  }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ["hidden"] });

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
