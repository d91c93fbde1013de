// The main menu's behaviour: play, continue, surrender, back to the menu and the mode and level choices.
import { isFlagOn } from "../../../protocol/settings";
import type { Timers } from "../platform/platform";
import type { LocalSave, MatchChoices } from "../session/saved-match";
import type { OnlineScreens, ShellAudio, ShellGame, ShellOnline } from "../windows/collaborators";
import type { MatchTime } from "./match-time";
import type { MenuView } from "./menu-view";
import { isInOnlineRoom, playButtonState } from "./play-button";

const LEVELS = ["hard", "medium", "easy"] as const;
type Level = (typeof LEVELS)[number];

const LEVEL_TOASTS: Record<Level, string> = {
  hard: "Игра против ИИ (Мастер)",
  medium: "Игра против ИИ (Любитель)",
  easy: "Игра против ИИ (Новичок)",
};

// The table is refitted once the menu has gone.
const RESIZE_DELAY = 100;
// A restored match on the computer's turn: the computer goes on this long after the menu closes.
const RESUMED_COMPUTER_DELAY = 500;

export interface MenuContext {
  view: MenuView;
  game: ShellGame;
  audio: ShellAudio;
  online: ShellOnline;
  onlineScreens: Pick<OnlineScreens, "loadTop1Badge">;
  localSave: LocalSave;
  matchTime: MatchTime;
  timers: Timers;
  applySettingsToUI(): void;
}

export interface Menu {
  isMenuShown(): boolean;
  showMainMenu(): void;
  hideMainMenu(): void;
  updateMenuPlayButtonState(): void;
  // The top bar's "🏠 МЕНЮ", which the back action shares: stops the music, keeps the local match, shows the menu.
  backToMenu(): void;
  // Connects the mode choice, play, surrender and the top bar's way back to the menu.
  connect(backToMenuButton: HTMLElement | null): void;
}

// The mode and level choices as the restore of a saved match sets them; the level shows only against the computer.
export function menuChoices(
  view: Pick<MenuView, "modeSelect" | "levelSelect">,
): MatchChoices & { sync(): void } {
  const sync = (): void => {
    view.levelSelect.hidden = view.modeSelect.value !== "ai";
  };
  return {
    sync,
    setMode(mode) {
      view.modeSelect.value = mode;
      sync();
    },
    setLevel(level) {
      view.levelSelect.value = level;
    },
  };
}

export function createMenu(context: MenuContext): Menu {
  const { view, game, audio, online, localSave } = context;
  const menu = view.element;

  const choices = menuChoices(view);

  const updateMenuPlayButtonState = (): void => {
    const state = playButtonState(
      isInOnlineRoom(game.gameMode, online.room),
      localSave.hasActiveLocalSession(),
    );
    view.play.textContent = state.playText;
    view.surrender.hidden = !state.surrenderShown;
  };

  // However the menu comes and goes (also from the online screens), a local match stands still behind it.
  const syncMatchHold = (): void => {
    if (!menu.hidden && game.gameMode !== "online") context.matchTime.hold();
    else context.matchTime.release();
  };
  new MutationObserver(syncMatchHold).observe(menu, { attributes: true, attributeFilter: ["hidden"] });
  syncMatchHold();

  const showMainMenu = (): void => {
    menu.hidden = false;
  };

  const enterTable = (): void => {
    menu.hidden = true;
    if (isFlagOn(game.settings.music_enabled)) audio.startMusic();
    context.timers.setTimeout(() => game.resize(), RESIZE_DELAY);
  };

  const continueLocalMatch = (): void => {
    localSave.restoreLocalSessionIfAny();
    enterTable();
    game.showToast("Партия продолжена!");
    // On match time, so a quick return to the menu holds this shot back with the rest of the match.
    if (game.gameMode === "ai" && game.isAiTurn && !game.isBallsMoving)
      context.matchTime.scheduler.setTimeout(() => {
        if (!game.isGameOver) game.ai.makeShot();
      }, RESUMED_COMPUTER_DELAY);
  };

  const startNewMatch = (): void => {
    const mode = view.modeSelect.value || "ai";
    localSave.clearLocalGameSession();
    online.stopMatch();
    context.applySettingsToUI();
    if (mode === "solo") {
      game.startMatch("solo");
      enterTable();
      game.showToast("Одиночная тренировка");
    } else {
      const level = LEVELS.find((candidate) => candidate === view.levelSelect.value) ?? "hard";
      game.startMatch("ai", level);
      enterTable();
      game.showToast(LEVEL_TOASTS[level]);
    }
    updateMenuPlayButtonState();
  };

  const backToMenu = (): void => {
    audio.stopMusic();
    if (game.gameMode !== "online") {
      const shelvesOpen = game.topPocketedBalls.length < 8 && game.bottomPocketedBalls.length < 8;
      if (!game.isGameOver && shelvesOpen) localSave.saveLocalGameSession();
      else localSave.clearLocalGameSession();
    }
    showMainMenu();
    updateMenuPlayButtonState();
    context.onlineScreens.loadTop1Badge();
  };

  const surrender = (): void => {
    audio.stopMusic();
    if (game.gameMode === "online") {
      game.showCustomQuestion(
        "СДАЧА МАТЧА",
        "Вы уверены, что хотите сдаться? Сопернику будет присуждена победа.",
        () => {
          online.surrenderMatch(updateMenuPlayButtonState);
          context.applySettingsToUI();
        },
      );
      return;
    }
    localSave.clearLocalGameSession();
    game.resetRack();
    game.showToast("Партия завершена и сброшена.");
    updateMenuPlayButtonState();
  };

  const play = (): void => {
    audio.init();
    if (isInOnlineRoom(game.gameMode, online.room)) enterTable();
    else if (localSave.hasActiveLocalSession() && !game.isGameOver) continueLocalMatch();
    else startNewMatch();
  };

  return {
    isMenuShown: () => !menu.hidden,
    showMainMenu,
    hideMainMenu: () => {
      menu.hidden = true;
    },
    updateMenuPlayButtonState,
    backToMenu,
    connect(backToMenuButton) {
      view.modeSelect.addEventListener("change", choices.sync);
      choices.sync();
      view.play.addEventListener("click", play);
      view.surrender.addEventListener("click", surrender);
      backToMenuButton?.addEventListener("click", backToMenu);
    },
  };
}
