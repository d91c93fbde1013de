// The victory window: the winner's name as plain text, the final score, how the match ended, a picture for the
// winner's side or the loser's, and the two ways on.
import type { MatchEnding, MatchResult, VictoryButtons } from "../session/ports";

const WINNER_PICTURE = "🏆";
const LOSER_PICTURE = "🥈";

// The ending as the winner's side (and a spectator) reads it, and as the loser does.
const ENDINGS: Record<MatchEnding, { won: string; lost: string }> = {
  table: { won: "Восемь шаров на полке", lost: "Восемь шаров на полке" },
  claim: {
    won: "Соперник не вернулся — победа присуждена",
    lost: "Вы не вернулись — победа присуждена сопернику",
  },
  surrender: { won: "Соперник сдался", lost: "Вы сдались" },
};

/**
 * Top shelf first, whoever won: a bottom win by eight to three reads 3 : 8.
 */
export function scoreLine(result: MatchResult): string {
  return `Счёт ${result.topScore} : ${result.bottomScore}`;
}

/**
 * isLoss is about the person at this screen; a spectator without a loss gets the winner's wording.
 */
export function endingLine(result: MatchResult): string {
  const texts = ENDINGS[result.ending];
  return result.isLoss ? texts.lost : texts.won;
}

/**
 * Fills and toggles elements that already stand in the page. An element that is not found is
 * skipped, so a page lacking one part still shows the rest.
 */
export class VictoryWindow {
  private readonly doc: Document;

  constructor(doc: Document) {
    this.doc = doc;
  }

  /**
   * Can be called again for a later match: each part is overwritten or hidden anew, so nothing of
   * the previous result stays. The window itself is revealed last, when its contents are complete.
   */
  show(result: MatchResult, buttons: VictoryButtons): void {
    const byId = (id: string) => this.doc.getElementById(id);
    const description = byId("victory-modal-desc");
    if (description) {
      const name = this.doc.createElement("strong");
      name.textContent = result.winnerName;
      // Replaces the old children, so repeated calls do not pile up lines.
      description.replaceChildren("Партия завершена!", this.doc.createElement("br"), "Победитель: ", name);
    }
    const texts: [string, string][] = [
      ["victory-trophy", result.isLoss ? LOSER_PICTURE : WINNER_PICTURE],
      ["victory-modal-score", scoreLine(result)],
      ["victory-modal-ending", endingLine(result)],
    ];
    for (const [id, text] of texts) {
      const element = byId(id);
      if (element) element.textContent = text;
    }
    const rating = byId("victory-modal-rating");
    // Only an undefined line hides the element; an empty string would leave it visible and blank.
    if (rating) {
      rating.textContent = result.ratingLine ?? "";
      rating.hidden = result.ratingLine === undefined;
    }
    const replay = byId("btn-victory-replay");
    // Compared with true, so a result that leaves the field out hides the button.
    if (replay) replay.hidden = result.replayable !== true;
    // The rematch button and its status line appear and disappear together.
    for (const id of ["btn-victory-rematch", "victory-rematch-status"]) {
      const element = byId(id);
      if (element) element.hidden = result.rematchable !== true;
    }
    const restart = byId("btn-victory-restart");
    const menu = byId("btn-victory-menu");
    // Assigning onclick replaces the previous handler. With addEventListener a second match would
    // add another, and one press would run the callbacks of both.
    if (restart) restart.onclick = () => buttons.onRestart();
    if (menu) menu.onclick = () => buttons.onMenu();
    const modal = byId("victory-modal");
    if (modal) modal.hidden = false;
  }

  /**
   * Only conceals the window; its texts and handlers stay until the next show.
   */
  hide(): void {
    const modal = this.doc.getElementById("victory-modal");
    if (modal) modal.hidden = true;
  }
}
