/**
 * Web view: a full-screen frame inside the app for an outside web page (customer-service chat,
 * face verification). Only http(s) addresses are shown; anything else is refused. A native shell
 * can put its own web view behind the same seam.
 *
 * A browser frame reports no loading progress, only that the page has loaded, so the progress bar
 * moves towards 90 % while the page loads and fills up when it has.
 */
import { isWebAddress } from './runtime';

/** The address a web view may show (trimmed), or null when it is not an http(s) address. */
export function acceptAddress(address: unknown): string | null {
  if (!isWebAddress(address)) return null;
  const trimmed = address.trim();
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface LoadProgress {
  /** Percent shown, 0 to 100. */
  readonly value: number;
  /** The bar is shown (from the start of loading until shortly after the end). */
  readonly visible: boolean;
  start(): void;
  finish(): void;
  stop(): void;
}

export const PROGRESS_STEP_MS = 200;
/** How long the full bar stays before it hides. */
export const PROGRESS_HIDE_MS = 300;

/** The progress of one page load; `onChange` runs whenever the value or visibility changes. */
export function createProgress(onChange: (value: number, visible: boolean) => void): LoadProgress {
  let value = 0;
  let visible = false;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let hider: ReturnType<typeof setTimeout> | undefined;
  const emit = () => onChange(value, visible);
  const clear = () => {
    clearInterval(ticker);
    clearTimeout(hider);
    ticker = undefined;
    hider = undefined;
  };
  return {
    get value() {
      return value;
    },
    get visible() {
      return visible;
    },
    start() {
      clear();
      value = 10;
      visible = true;
      emit();
      ticker = setInterval(() => {
        // Ease towards 90 %: the last part waits for the page's load event.
        value = Math.min(90, value + (90 - value) * 0.15);
        emit();
      }, PROGRESS_STEP_MS);
    },
    finish() {
      if (!visible) return;
      clear();
      value = 100;
      emit();
      hider = setTimeout(() => {
        visible = false;
        emit();
      }, PROGRESS_HIDE_MS);
    },
    stop() {
      clear();
    },
  };
}

export const webview = { acceptAddress, createProgress };
