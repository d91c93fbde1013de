// The shell's platform in a browser window, or inside the Android host app that wraps one.
import type { AndroidBridge, FullScreen, KeyValueStore, OrientationLock, Platform } from "./platform";

// A store that cannot be used (storage switched off) behaves as an empty one that forgets.
function safeStore(win: Window): KeyValueStore {
  // The storage is looked up inside a try on every call, because merely reading localStorage can
  // throw when the browser denies access. The null it then gives makes reads answer null and
  // writes do nothing.
  const storage = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // a full or refused store keeps the client running on what it has in memory
      }
    },
    removeItem(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // as above
      }
    },
  };
}

function fullScreenOf(doc: Document): FullScreen | null {
  // Null tells the caller that full screen is not on offer here, so the methods below exist only
  // where the document allows it.
  if (!doc.fullscreenEnabled) return null;
  return {
    isActive: () => doc.fullscreenElement !== null,
    request: () => doc.documentElement.requestFullscreen(),
    exit: () => doc.exitFullscreen(),
    onChange: (listener) => doc.addEventListener("fullscreenchange", listener),
  };
}

type LockableOrientation = ScreenOrientation & {
  lock?: (kind: string) => Promise<void>;
};

function orientationLockOf(win: Window): OrientationLock | null {
  const orientation = win.screen?.orientation as LockableOrientation | undefined;
  // Some browsers have the orientation object but no lock method, so the method itself is tested,
  // not just the object.
  if (!orientation || typeof orientation.lock !== "function") return null;
  return {
    lock: (kind) => orientation.lock!(kind),
    unlock: () => orientation.unlock(),
  };
}

// The host app's bridge counts only when it offers `setOrientation`.
function nativeBridgeOf(candidate: unknown): AndroidBridge | null {
  const bridge = candidate as { setOrientation?: unknown } | null | undefined;
  if (!bridge || typeof bridge.setOrientation !== "function") return null;
  // The call keeps the bridge as its receiver; methods of an object injected by an Android host
  // fail when detached from it.
  return { setOrientation: (mode) => (bridge.setOrientation as (mode: string) => void).call(bridge, mode) };
}

/**
 * Optional abilities are probed once, when the platform is created, and stay null if absent. The
 * clocks, cookies and storage are read afresh at each use.
 */
export function createBrowserPlatform(win: Window): Platform {
  const doc = win.document;
  return {
    store: safeStore(win),
    cookies: {
      read: () => doc.cookie,
      write: (cookie) => {
        // Assigning to the document's cookie sets the one named in the string and leaves the
        // others in place.
        doc.cookie = cookie;
      },
      secure: win.location.protocol === "https:",
    },
    clock: { now: () => Date.now() },
    monotonicClock: { now: () => win.performance.now() },
    random: { fillWords: (words) => void win.crypto.getRandomValues(words) },
    timers: {
      setTimeout: (action, delayMs) => win.setTimeout(action, delayMs),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    },
    boxes: { alert: (message) => win.alert(message), confirm: (question) => win.confirm(question) },
    fullScreen: fullScreenOf(doc),
    orientationLock: orientationLockOf(win),
    history: {
      // Adds an entry at the same address without loading anything. It fires no popstate, so a
      // back listener may push again without calling itself.
      pushEntry: () => win.history.pushState({ trap: true }, ""),
      onBack: (listener) => win.addEventListener("popstate", listener),
    },
    androidBridge: nativeBridgeOf((win as Window & { AndroidBridge?: unknown }).AndroidBridge),
    userAgent: win.navigator.userAgent,
    log: (line) => console.log(line),
    openExternal: (url) => void win.open(url, "_blank", "noopener,noreferrer"),
    onClosing: (listener) => {
      win.addEventListener("beforeunload", listener);
      // Closing a page can fire both events, so the listener may run twice and must bear being
      // repeated.
      win.addEventListener("pagehide", listener);
    },
    onWindowResize: (listener) => win.addEventListener("resize", listener),
    exposeBackHook: (hook) => {
      // Placed on the window under a fixed name, where code outside the page's modules can call
      // it; a later hook replaces the earlier one.
      Object.assign(win, { handleAndroidBack: hook });
    },
  };
}
