// The static elements of the page's online windows, found by id. They are part of the page's markup, so a
// missing one is a fault of the page, reported at start-up rather than at the first click.
export function elementById<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element #${id}`);
  return element as T;
}
