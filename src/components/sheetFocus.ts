/**
 * What every open sheet does to the rest of the page: while sheets are open, everything outside
 * the topmost one is inert (no taps, no focus, hidden from screen readers), and Escape and Tab are
 * the topmost sheet's. Elements marked `data-sheet-live` (the toasts) stay live under a sheet.
 */

export interface OpenSheet {
  /** The sheet's outermost element (its shade). */
  root: HTMLElement;
  /** The panel focus is kept in. */
  panel: HTMLElement;
  /** Escape: what a tap outside the panel does. */
  dismiss(): void;
}

const open: OpenSheet[] = [];
/** The elements made inert here, so only those are released. */
const madeInert = new Set<Element>();

function applyInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  const top = open[open.length - 1];
  if (!top) return;
  for (let el: Element = top.root; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of el.parentElement.children) if (sibling !== el) makeInert(sibling);
  }
}

/** Makes an element inert, or only its parts around a live element inside it. */
function makeInert(el: Element): void {
  if (el.hasAttribute('inert') || el.hasAttribute('data-sheet-live') || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return;
  if (el.querySelector('[data-sheet-live]')) {
    for (const child of el.children) makeInert(child);
    return;
  }
  el.setAttribute('inert', '');
  madeInert.add(el);
}

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** The panel's elements a Tab press can reach, in order. */
export function tabbables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.tabIndex >= 0 && !el.closest('[inert], [hidden], [style*="display: none"]'),
  );
}

function onKeydown(e: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    top.dismiss();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = tabbables(top.panel);
  if (!items.length) {
    e.preventDefault();
    top.panel.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.panel.contains(active);
  if (e.shiftKey && (!inside || active === first || active === top.panel)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Registers an open sheet: the page around it turns inert and its keys start to count. */
export function openSheet(sheet: OpenSheet): void {
  if (open.includes(sheet)) return;
  if (!open.length) document.addEventListener('keydown', onKeydown);
  open.push(sheet);
  applyInert();
}

/** Unregisters a sheet that closed; the sheet under it (if any) becomes the topmost. */
export function closeSheet(sheet: OpenSheet): void {
  const at = open.indexOf(sheet);
  if (at < 0) return;
  open.splice(at, 1);
  applyInert();
  if (!open.length) document.removeEventListener('keydown', onKeydown);
}

/** Typing fields: focusing one by program would raise a phone's keyboard over the sheet. */
function typesText(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  return el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(el.type);
}

/**
 * Moves focus into a panel that opened: its `[autofocus]` element, else its first control unless
 * that is a typing field, else the panel itself (Tab goes on from there).
 */
export function focusInto(panel: HTMLElement): void {
  const first = tabbables(panel)[0];
  const chosen = panel.querySelector<HTMLElement>('[autofocus]') ?? (first && !typesText(first) ? first : panel);
  chosen.focus({ preventScroll: true });
}
