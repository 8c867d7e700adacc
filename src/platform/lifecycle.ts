/**
 * The app going out of sight: the page is hidden (another app in front, the phone locked) or goes
 * away (a reload, the tab or app closed). What must not be lost is handed on then, since a page
 * that goes away gets no later chance.
 */
type Listener = () => void;
const listeners = new Set<Listener>();
let wired = false;

function hidden(): void {
  for (const l of [...listeners]) l();
}

function wire(): void {
  if (wired || typeof window === 'undefined') return;
  wired = true;
  window.addEventListener('pagehide', hidden);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden();
  });
}

/** Listens for the page being hidden or going away (both may be heard for one close); returns the function that stops it. */
export function onPageHidden(listener: Listener): () => void {
  wire();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
