/**
 * Screens drawn once, hidden, before they are first opened. The first tap that opens one then
 * runs code the browser has already compiled and warmed, and styles it has already matched,
 * instead of running them for the first time while the user waits: on a slow phone that takes a
 * quarter or more off the time a tap takes to show a list.
 *
 * One screen at a time, in idle time after a paint. The shell draws the screen on a page of no
 * stack (`PageHost` with `rehearsal`), where no page hook runs, and drops it once it has been
 * laid out.
 */
import { shallowRef, type Component } from 'vue';
import { detachedPage, type PageInstance, type RouteEntry } from '../platform/navigation';
import { whenIdleAfterPaint } from '../platform/schedule';

export interface Rehearsal {
  page: PageInstance;
  screen: Component;
}

/** The screen the shell is drawing hidden, if any. */
export const rehearsal = shallowRef<Rehearsal | null>(null);

interface Waiting {
  entry: RouteEntry;
  screen: Component;
  wanted: () => boolean;
}
const waiting: Waiting[] = [];
let busy = false;

/**
 * Draws `screen` of `entry` once, hidden, when the browser has time, unless `wanted` says by
 * then that it is no longer needed (its route has opened).
 */
export function rehearse(entry: RouteEntry, screen: Component, wanted: () => boolean = () => true): void {
  waiting.push({ entry, screen, wanted });
  if (!busy) next();
}

function next(): void {
  const item = waiting.shift();
  busy = !!item;
  if (!item) return;
  whenIdleAfterPaint(() => {
    if (item.wanted()) rehearsal.value = { page: detachedPage(item.entry), screen: item.screen };
    else next();
  });
}

/** The shell has drawn the rehearsal and it has been laid out: it goes, and the next one follows. */
export function rehearsed(): void {
  rehearsal.value = null;
  next();
}
