/**
 * Browser back button and phone back gesture. The address shows the visible page's route and one
 * extra history entry sits above it as a trap, so each `popstate` means "system back": it is
 * handed to the page stack and the trap is laid again.
 */
import { onTopChange, systemBack, buildUrl, type PageInstance } from './navigation';

let installed = false;
let leaving = false;

function addressOf(top: PageInstance | null): string {
  if (!top) return location.pathname + location.search;
  return `${location.pathname}${location.search}#/${buildUrl(top.route, top.query)}`;
}

export function installHistory(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  history.replaceState({ lumeno: 'base' }, '');
  history.pushState({ lumeno: 'trap' }, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    systemBack();
    if (leaving) return;
    history.pushState({ lumeno: 'trap' }, '');
  });
  onTopChange((top) => {
    history.replaceState(history.state, '', addressOf(top));
  });
}

/** Leaves the app: steps back past our own entry; if nothing is there, the trap is laid again. */
export function leaveApp(): void {
  leaving = true;
  history.go(-1);
  setTimeout(() => {
    leaving = false;
    if (history.state?.lumeno === 'base') history.pushState({ lumeno: 'trap' }, '');
  }, 400);
}
