// A room's invitation link: the page's own address with `#join=<code>`, which opens the room's join.
import { pageLink } from "../platform/page-links";

export const INVITATION_LINK_NAME = "join";
const PREFIX = `#${INVITATION_LINK_NAME}=`;
// Longer than any code; whatever the fragment holds goes to the server, which judges it.
const LONGEST_SENT = 64;

export function invitationLink(
  location: Pick<Location, "origin" | "pathname" | "search">,
  code: string,
): string {
  return pageLink(location, INVITATION_LINK_NAME, code);
}

// The code the page's address names, as written; null when it names none.
export function linkedInviteCode(hash: string): string | null {
  return hash.startsWith(PREFIX) ? hash.slice(PREFIX.length, PREFIX.length + LONGEST_SENT) : null;
}
