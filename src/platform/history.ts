/**
 * Browser back button and phone back gesture. The address shows the visible page's route and one
 * extra history entry sits above it as a trap, so going back from the trap means "system back": it
 * is handed to the page stack and the trap is laid again. An address the user opens in the same
 * tab (a share link, a typed address) makes a new history entry of its own: its route opens as
 * on a cold start.
 *
 * The trap is first laid on the user's first tap or key press, not at start: WebKit's back (and
 * Safari's back swipe) passes over an entry a script pushed before the user did anything, and
 * would leave the app at once. Until then there is nothing in the app to go back to: the start
 * page is the only one.
 */
import { onTopChange, systemBack, buildUrl, type PageInstance } from './navigation';

type Opener = (hash: string) => void;

let installed = false;
let leaving = false;
let openAddress: Opener = () => undefined;

function addressOf(top: PageInstance | null): string {
  if (!top) return location.pathname + location.search;
  return `${location.pathname}${location.search}#/${buildUrl(top.route, top.query)}`;
}

/**
 * The address follows the visible page. Writing it is slow on a phone (the browser updates its
 * history entry), so it is written after the work of the tap that changed the page (a screen
 * asks for its data first), and only when it changed.
 */
let shownTop: PageInstance | null = null;
let addressTimer: ReturnType<typeof setTimeout> | undefined;
function followTop(top: PageInstance | null): void {
  shownTop = top;
  if (addressTimer === undefined) addressTimer = setTimeout(writeAddress, 0);
}
function writeAddress(): void {
  clearTimeout(addressTimer);
  addressTimer = undefined;
  if (leaving) return;
  const address = addressOf(shownTop);
  if (address !== location.pathname + location.search + location.hash) history.replaceState(history.state, '', address);
}

/** Whether the user has tapped or typed in the page: only then is the trap laid. */
let touched = false;

function layTrap(): void {
  history.replaceState({ lumeno: 'base' }, '');
  if (touched) history.pushState({ lumeno: 'trap' }, '');
}

/**
 * The events that count as the user's own action in the browsers (a touch counts when it ends,
 * a mouse button when pressed), so that the trap pushed within them is kept by WebKit's back.
 */
const GESTURES = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

function onFirstGesture(): void {
  // A touch that scrolled, or Escape, is no user action: wait for the next one where it is told.
  if ((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === false) return;
  for (const type of GESTURES) window.removeEventListener(type, onFirstGesture, true);
  if (touched) return;
  touched = true;
  if (!leaving && history.state?.lumeno !== 'trap') layTrap();
}

/** `open` receives the hash of an address opened in the same tab (the launch routing). */
export function installHistory(open: Opener = () => undefined): void {
  openAddress = open;
  if (installed || typeof window === 'undefined') return;
  installed = true;
  layTrap();
  for (const type of GESTURES) window.addEventListener(type, onFirstGesture, { capture: true, passive: true });
  window.addEventListener('popstate', (event) => {
    if (leaving) return;
    const state = event.state as { lumeno?: string } | null;
    if (state?.lumeno === 'base') {
      systemBack();
      // The entry below the trap shows the page now visible, like the trap laid on it.
      writeAddress();
      if (!leaving && touched) history.pushState({ lumeno: 'trap' }, '');
      return;
    }
    if (state?.lumeno === 'trap') return;
    // A new address in this tab: open it as the app would at start.
    openAddress(location.hash);
    layTrap();
  });
  onTopChange(followTop);
}

/** Leaves the app: steps back past our own entry; if nothing is there, the trap is laid again. */
export function leaveApp(): void {
  leaving = true;
  history.go(-1);
  setTimeout(() => {
    leaving = false;
    if (touched && history.state?.lumeno === 'base') history.pushState({ lumeno: 'trap' }, '');
  }, 400);
}
