// The match HUD around the table: shelves, names, scores, whose turn, the toast, the alert and the control marks.
import type { ShelfEntry } from "../../../protocol/records";

export type HudState = {
  isTopTurn: boolean;
  topPlayerName: string;
  bottomPlayerName: string;
  topPocketedBalls: readonly ShelfEntry[];
  bottomPocketedBalls: readonly ShelfEntry[];
};

export type TimerStarter = (callback: () => void, delayMs: number) => unknown;
// Moves the toast, its new text set, to where it hides nothing that matters.
export type ToastPlacer = (toast: HTMLElement) => void;

export const TOAST_MS = 2500;
// A toast that others wait for gives way once it has shown this long.
export const TOAST_READ_MS = 1500;
// Eight balls win; a ninth from the same shot opens the third row.
const WINNING_COUNT = 8;
const CHIPS_PER_ROW = 4;

// Four chips a row: balls 1–4, 5–8, and whatever came on top of the eighth.
export function shelfRows(shelf: readonly ShelfEntry[]): [ShelfEntry[], ShelfEntry[], ShelfEntry[]] {
  return [
    shelf.slice(0, CHIPS_PER_ROW),
    shelf.slice(CHIPS_PER_ROW, 2 * CHIPS_PER_ROW),
    shelf.slice(2 * CHIPS_PER_ROW),
  ];
}

export function scoreText(shelf: readonly ShelfEntry[]): string {
  return `${shelf.length}/${WINNING_COUNT}`;
}

// A toast's text, and the control whose press it answers, if it answers one.
type Toast = { message: string; answers?: string };

type SideElements = {
  section: HTMLElement | null;
  name: HTMLElement | null;
  score: HTMLElement | null;
  rows: (HTMLElement | null)[];
};

export class MatchHud {
  private readonly doc: Document;
  private readonly startTimer: TimerStarter;
  private readonly placeToast: ToastPlacer;
  private readonly top: SideElements;
  private readonly bottom: SideElements;
  private readonly toast: HTMLElement | null;
  private readonly alertModal: HTMLElement | null;
  private readonly alertTitle: HTMLElement | null;
  private readonly alertMessage: HTMLElement | null;
  private readonly alertOk: HTMLElement | null;
  private readonly alertCancel: HTMLElement | null;
  private readonly powerFill: HTMLElement | null;
  private readonly spinMarker: HTMLElement | null;
  private readonly waitingToasts: Toast[] = [];
  // Counts the toasts shown, so the timers of one that has gone do nothing.
  private toastGeneration = 0;
  private showingToast: Toast | null = null;
  private toastRead = false;

  constructor(
    doc: Document,
    startTimer: TimerStarter = (callback, delayMs) => setTimeout(callback, delayMs),
    placeToast: ToastPlacer = () => {},
  ) {
    this.doc = doc;
    this.startTimer = startTimer;
    this.placeToast = placeToast;
    const byId = (id: string) => doc.getElementById(id);
    const side = (key: "top" | "bot"): SideElements => ({
      section: byId(`rack-${key}-section`),
      name: byId(`rack-${key}-name`),
      score: byId(`rack-${key}-score`),
      rows: [1, 2, 3].map((row) => byId(`shelf-${key}-row-${row}`)),
    });
    this.top = side("top");
    this.bottom = side("bot");
    this.toast = byId("status-toast");
    this.alertModal = byId("custom-alert-modal");
    this.alertTitle = byId("custom-alert-title");
    this.alertMessage = byId("custom-alert-message");
    this.alertOk = byId("btn-custom-alert-ok");
    this.alertCancel = byId("btn-custom-alert-cancel");
    this.powerFill = byId("power-fill");
    this.spinMarker = byId("spin-marker");
  }

  updateStatsUI(state: HudState): void {
    this.showSide(this.top, state.topPlayerName, state.topPocketedBalls, state.isTopTurn);
    this.showSide(this.bottom, state.bottomPlayerName, state.bottomPocketedBalls, !state.isTopTurn);
  }

  // The game's messages show one after another, none dropped: one that arrives while another shows waits until
  // that one has been read for TOAST_READ_MS; the last of a run shows its full TOAST_MS. A toast that answers
  // the player's press of a control (`answers` names it) shows at once, in place of an earlier answer to the
  // same control, waiting or showing; a message it cuts short unread waits to show again after it.
  showToast(message: string, answers?: string): void {
    if (!this.toast) return;
    if (answers === undefined) {
      this.waitingToasts.push({ message });
      if (this.showingToast === null || this.toastRead) this.showNextToast(this.toast);
      return;
    }
    const stale = this.waitingToasts.filter((waiting) => waiting.answers === answers);
    for (const waiting of stale) this.waitingToasts.splice(this.waitingToasts.indexOf(waiting), 1);
    const cut = this.showingToast;
    if (cut !== null && !this.toastRead && cut.answers !== answers) this.waitingToasts.unshift(cut);
    this.waitingToasts.unshift({ message, answers });
    this.showNextToast(this.toast);
  }

  clearToasts(): void {
    this.waitingToasts.length = 0;
    if (this.toast) this.showNextToast(this.toast);
  }

  private showNextToast(toast: HTMLElement): void {
    const next = this.waitingToasts.shift();
    this.showingToast = next ?? null;
    if (next === undefined) {
      toast.classList.remove("visible");
      return;
    }
    const generation = ++this.toastGeneration;
    this.toastRead = false;
    toast.textContent = next.message;
    this.placeToast(toast);
    toast.classList.add("visible");
    this.startTimer(() => {
      if (generation !== this.toastGeneration) return;
      this.toastRead = true;
      if (this.waitingToasts.length > 0) this.showNextToast(toast);
    }, TOAST_READ_MS);
    this.startTimer(() => {
      if (generation === this.toastGeneration) this.showNextToast(toast);
    }, TOAST_MS);
  }

  // One alert at a time: a second call takes over the texts and the continuation of the first.
  showCustomAlert(title: string, message: string, onOk?: () => void): void {
    this.openAlert(title, message, false, onOk);
  }

  // An alert that asks: its "ОТМЕНА" closes it without running the answer, as the back action does.
  showCustomQuestion(title: string, message: string, onOk: () => void): void {
    this.openAlert(title, message, true, onOk);
  }

  private openAlert(title: string, message: string, asks: boolean, onOk?: () => void): void {
    const close = (): void => {
      if (this.alertModal) this.alertModal.hidden = true;
    };
    if (this.alertTitle) this.alertTitle.textContent = title;
    if (this.alertMessage) this.alertMessage.textContent = message;
    if (this.alertOk) {
      this.alertOk.onclick = () => {
        close();
        onOk?.();
      };
    }
    if (this.alertCancel) {
      this.alertCancel.hidden = !asks;
      this.alertCancel.onclick = close;
    }
    if (this.alertModal) this.alertModal.hidden = false;
  }

  showPowerFill(power: number): void {
    if (this.powerFill) this.powerFill.style.height = `${power * 100}%`;
  }

  // The marker sits where the cue tip meets the ball: spinY is up, the page's y is down.
  showSpinMarker(spinX: number, spinY: number): void {
    if (!this.spinMarker) return;
    this.spinMarker.style.left = `${(spinX + 1) * 50}%`;
    this.spinMarker.style.top = `${(1 - spinY) * 50}%`;
  }

  private showSide(side: SideElements, name: string, shelf: readonly ShelfEntry[], active: boolean): void {
    side.section?.classList.toggle("active", active);
    if (side.name) side.name.textContent = name;
    if (side.score) side.score.textContent = scoreText(shelf);
    const rows = shelfRows(shelf);
    side.rows.forEach((row, index) => {
      if (row) row.replaceChildren(...rows[index].map((entry) => this.chip(entry)));
    });
  }

  private chip(entry: ShelfEntry): HTMLElement {
    const chip = this.doc.createElement("span");
    chip.className = entry.isCue ? "ball-chip cue" : "ball-chip";
    chip.textContent = entry.isCue ? "●" : String(entry.id);
    return chip;
  }
}
