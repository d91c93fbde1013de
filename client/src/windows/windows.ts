// Showing and hiding the client's windows by id; every window of the page is hidden through its `hidden` flag.
import type { WindowVisibility } from "../platform/back-navigation";

export interface Windows extends WindowVisibility {
  show(id: string): void;
}

export function pageWindows(doc: Document): Windows {
  const find = (id: string) => doc.getElementById(id);
  return {
    isVisible: (id) => {
      const element = find(id);
      return element !== null && !element.hidden;
    },
    show: (id) => {
      const element = find(id);
      if (element) element.hidden = false;
    },
    hide: (id) => {
      const element = find(id);
      if (element) element.hidden = true;
    },
  };
}
