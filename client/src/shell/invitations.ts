// A page opened at a room's invitation link (`#join=<code>`): once the device's account is ready (a new device
// makes its account first), the room's invitation window offers its seat, or tells why the room cannot be
// joined and offers the lobby. The link leaves the address once it is answered.
import type { callApi } from "../online/api";
import { loadInvitation } from "../online/invitation-calls";
import { clearLinkFragment } from "../platform/page-links";
import type { OnlineScreens } from "../windows/collaborators";
import { INVITATION_LINK_NAME, linkedInviteCode } from "../windows/invitation-link";

export interface InvitationShell {
  win: Pick<Window, "location" | "history">;
  api: typeof callApi;
  deviceToken: string;
  // Settles once the server has answered for the device's account, or could not be reached.
  accountReady: Promise<void>;
  userId(): number;
  screens: Pick<OnlineScreens, "showInvitation" | "showInvitationRefused">;
}

export async function openLinkedInvitation(shell: InvitationShell): Promise<void> {
  const code = linkedInviteCode(shell.win.location.hash);
  if (code === null) return;
  await shell.accountReady;
  const room = await loadInvitation(shell.api, shell.userId(), shell.deviceToken, code);
  clearLinkFragment(shell.win, INVITATION_LINK_NAME);
  if (typeof room === "string") shell.screens.showInvitationRefused(room);
  else shell.screens.showInvitation(room);
}
