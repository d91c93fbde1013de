// The victory window: the winner's name as plain text and the two ways on.
import type { VictoryButtons } from "../game/ports";

/**
 * Both methods look the elements up by id at each call and skip the missing ones, so a page
 * lacking one button still gets the rest.
 */
export class VictoryWindow {
  private readonly doc: Document;

  constructor(doc: Document) {
    this.doc = doc;
  }

  show(winnerName: string, buttons: VictoryButtons): void {
    const byId = (id: string) => this.doc.getElementById(id);
    const description = byId("victory-modal-desc");
    if (description) {
      const name = this.doc.createElement("strong");
      name.textContent = winnerName;
      // Replacing the children drops the previous winner's text.
      description.replaceChildren("Партия завершена!", this.doc.createElement("br"), "Победитель: ", name);
    }
    const restart = byId("btn-victory-restart");
    const menu = byId("btn-victory-menu");
    // Assigning onclick overwrites the handler of an earlier show, so one click never runs two
    // sets of callbacks.
    if (restart) restart.onclick = () => buttons.onRestart();
    if (menu) menu.onclick = () => buttons.onMenu();
    const modal = byId("victory-modal");
    if (modal) modal.hidden = false;
  }

  hide(): void {
    const modal = this.doc.getElementById("victory-modal");
    if (modal) modal.hidden = true;
  }
}
