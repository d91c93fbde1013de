/// <reference types="vite-plugin-pwa/client" />
// The installed page's service worker: registered at start-up, it keeps the page for play without a
// network. A new version is fetched in the background and waits; it is taken when the player next comes
// back to the main menu, where a reload loses no shot (the local match is saved as the page closes).
import { registerSW } from "virtual:pwa-register";

const UPDATE_TOAST = "Загружена новая версия игры — обновляем…";
// Long enough to read the toast before the page reloads.
const RELOAD_DELAY_MS = 1500;

export function installAppUpdate(doc: Document, showToast: (message: string) => void): void {
  let waiting = false;
  const takeUpdate = registerSW({
    onNeedRefresh: () => {
      waiting = true;
      // Shown on the page for the browser tests, as the server's answer to the ping is.
      doc.body.setAttribute("data-app-update", "waiting");
    },
  });
  const menu = doc.getElementById("main-menu-overlay");
  if (!menu) return;
  new MutationObserver(() => {
    if (!waiting || menu.hidden) return;
    waiting = false;
    showToast(UPDATE_TOAST);
    whenToastShows(doc, () => window.setTimeout(() => void takeUpdate(true), RELOAD_DELAY_MS));
  }).observe(menu, { attributes: true, attributeFilter: ["hidden"] });
}

// Toasts queue behind the one on screen, so the reading time counts from when the update's own toast shows.
function whenToastShows(doc: Document, then: () => void): void {
  const toast = doc.getElementById("status-toast");
  if (!toast || toast.textContent === UPDATE_TOAST) {
    then();
    return;
  }
  const watcher = new MutationObserver(() => {
    if (toast.textContent !== UPDATE_TOAST) return;
    watcher.disconnect();
    then();
  });
  watcher.observe(toast, { childList: true, characterData: true, subtree: true });
}
