// The replay's controls over the table: a shot back, play or pause, a shot on, the speed, "Удар N из M", the
// link to share and the way out; and its keys: Space plays or pauses, ← → step, Esc leaves. While the bar shows,
// the keys are the replay's alone: none reaches the table's own keys.
import "../../styles/replay.css";
import type { ReplayProgress } from "../session/replay";
import { button, el } from "./dom";

export interface ReplayControls {
  togglePlay(): void;
  previous(): void;
  next(): void;
  cycleSpeed(): void;
  share(): void;
  leave(): void;
}

export interface ReplayBar {
  // A match kept on this device alone has no link to share.
  open(shareable: boolean): void;
  close(): void;
  isOpen(): boolean;
  show(progress: ReplayProgress): void;
}

export function shotCounterText(progress: Pick<ReplayProgress, "shown" | "total">): string {
  return `Удар ${progress.shown} из ${progress.total}`;
}

// The keys the replay takes, and what each does.
function keyAction(key: string, controls: ReplayControls): (() => void) | undefined {
  if (key === " ") return controls.togglePlay;
  if (key === "ArrowLeft") return controls.previous;
  if (key === "ArrowRight") return controls.next;
  if (key === "Escape") return controls.leave;
  return undefined;
}

// Keys that move the focus or press the focused button keep their own effect.
const FOCUS_KEYS = new Set(["Tab", "Enter"]);

export function createReplayBar(doc: Document, host: HTMLElement, controls: ReplayControls): ReplayBar {
  const labelled = (id: string, text: string, label: string) => {
    const control = button(doc, id, text, "bar-btn");
    control.setAttribute("aria-label", label);
    return control;
  };
  const previous = labelled("btn-replay-previous", "«", "Предыдущий удар");
  const play = labelled("btn-replay-play", "▶", "Смотреть");
  const next = labelled("btn-replay-next", "»", "Следующий удар");
  const speed = labelled("btn-replay-speed", "×1", "Скорость");
  const counter = el(doc, "span", {
    id: "replay-counter",
    className: "replay-counter",
    attrs: { "aria-live": "polite" },
  });
  const share = button(doc, "btn-replay-share", "🔗 Поделиться", "bar-btn");
  const leave = labelled("btn-replay-leave", "✕", "Выйти из повтора");
  const bar = el(doc, "div", { id: "replay-bar", hidden: true }, [
    previous,
    play,
    next,
    speed,
    counter,
    share,
    leave,
  ]);
  host.append(bar);
  const clicks: [HTMLButtonElement, () => void][] = [
    [previous, controls.previous],
    [play, controls.togglePlay],
    [next, controls.next],
    [speed, controls.cycleSpeed],
    [share, controls.share],
    [leave, controls.leave],
  ];
  for (const [control, action] of clicks) control.addEventListener("click", () => action());

  // Taken before any listener of the page's document hears the key.
  doc.defaultView?.addEventListener(
    "keydown",
    (event) => {
      if (bar.hidden || FOCUS_KEYS.has(event.key)) return;
      event.stopImmediatePropagation();
      const action = keyAction(event.key, controls);
      if (!action) return;
      event.preventDefault();
      if (!event.repeat) action();
    },
    { capture: true },
  );

  return {
    open(shareable) {
      share.hidden = !shareable;
      bar.hidden = false;
    },
    close() {
      bar.hidden = true;
    },
    isOpen: () => !bar.hidden,
    show(progress) {
      play.textContent = progress.playing ? "‖" : "▶";
      play.setAttribute("aria-label", progress.playing ? "Пауза" : "Смотреть");
      speed.textContent = `×${progress.speed}`;
      counter.textContent = shotCounterText(progress);
    },
  };
}
