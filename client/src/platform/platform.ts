// What the shell needs from the browser or the host app, as small interfaces so the rules run in Node tests.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// The page's cookie string as `document.cookie` reads it, and one cookie written at a time.
export interface CookieJar {
  read(): string;
  write(cookie: string): void;
  // Whether the page came over https, so that its cookies may be held to https.
  secure: boolean;
}

export interface WallClock {
  now(): number;
}

// Fills the array with cryptographically secure random words.
export interface SecureRandom {
  fillWords(words: Uint32Array): void;
}

// Monotonic milliseconds.
export interface MonotonicClock {
  now(): number;
}

export interface Timers {
  setTimeout(action: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MessageBoxes {
  alert(message: string): void;
  confirm(question: string): boolean;
}

export interface FullScreen {
  isActive(): boolean;
  request(): Promise<void>;
  exit(): Promise<void>;
  onChange(listener: () => void): void;
}

export type OrientationLockKind = "landscape" | "portrait";

export interface OrientationLock {
  lock(kind: OrientationLockKind): Promise<void>;
  unlock(): void;
}

export interface NavigationHistory {
  pushEntry(): void;
  onBack(listener: () => void): void;
}

// The Android host app's bridge; only `setOrientation` is used.
export interface AndroidBridge {
  setOrientation(mode: string): void;
}

export interface Platform {
  store: KeyValueStore;
  cookies: CookieJar;
  clock: WallClock;
  monotonicClock: MonotonicClock;
  random: SecureRandom;
  timers: Timers;
  boxes: MessageBoxes;
  fullScreen: FullScreen | null;
  orientationLock: OrientationLock | null;
  history: NavigationHistory;
  androidBridge: AndroidBridge | null;
  userAgent: string;
  log(line: string): void;
  openExternal(url: string): void;
  // Both "about to close" notifications of the page.
  onClosing(listener: () => void): void;
  onWindowResize(listener: () => void): void;
  // Makes the back hook reachable for the host app, which calls it on its back button.
  exposeBackHook(hook: () => boolean): void;
}
