// The screens open each other in a ring: the capture road ends on the day list, whose camera button
// starts the road again. So that no module imports itself round that ring, the one screen the road
// ends on is reached here, through a builder that the app installs when it starts.
import type { ReactNode } from "react";

export interface PageLinks {
  /** the day list, scrolled to the day key ("yyyy-MM-dd") given */
  dailyWordList(initialDate: string): ReactNode;
}

let links: PageLinks | null = null;

export function setPageLinks(next: PageLinks): void {
  links = next;
}

export function pageLinks(): PageLinks {
  if (!links) throw new Error("page links used before the app installed them");
  return links;
}
