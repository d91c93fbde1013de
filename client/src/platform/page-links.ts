// Links into the page: its own address with a fragment that names what to open (`#replay=<id>`,
// `#join=<code>`), reading such a fragment back and clearing it, and handing a link on.

export const LINK_COPIED = "Ссылка скопирована";
const SHARED_TITLE = "Шаролов";

type PageAddress = Pick<Location, "origin" | "pathname" | "search">;

export function pageLink(location: PageAddress, name: string, value: string): string {
  return `${location.origin}${location.pathname}${location.search}#${name}=${value}`;
}

// The value of a fragment `#<name>=<value>` whose value is 1 to 64 url-safe characters; null for any other.
export function linkedValue(hash: string, name: string): string | null {
  const prefix = `#${name}=`;
  if (!hash.startsWith(prefix)) return null;
  const value = hash.slice(prefix.length);
  return /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : null;
}

// Takes a fragment `#<name>=…` out of the page's address, leaving no history entry behind.
export function clearLinkFragment(win: Pick<Window, "location" | "history">, name: string): void {
  if (win.location.hash.startsWith(`#${name}=`)) {
    win.history.replaceState(null, "", `${win.location.pathname}${win.location.search}`);
  }
}

// The Web Share API where the browser has one; otherwise the clipboard, and `tell` says the link is on it.
export function shareLink(
  nav: Pick<Navigator, "share" | "clipboard">,
  url: string,
  tell: (message: string) => void,
): void {
  if (typeof nav.share === "function") {
    nav.share({ title: SHARED_TITLE, url }).catch(() => {});
    return;
  }
  void nav.clipboard?.writeText(url).then(
    () => tell(LINK_COPIED),
    () => {},
  );
}
