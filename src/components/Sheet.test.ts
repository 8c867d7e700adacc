/*
 * Mounts one host screen into the real document, drives its sheets with clicks and key events, and
 * reads the outcome from the DOM: which element has focus and which parts are `inert`. Tests focus
 * an opener before clicking it, because that is where focus must return once the sheet is gone.
 * Clicks and dismissals change refs of the host, so updates are flushed before the DOM is read.
 * The mounted wrapper is shared through `w` and unmounted after each test, which keeps lookups by
 * fixed id or role from meeting an earlier host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import Sheet from './Sheet.vue';

/**
 * A screen with an opener, other controls and two sheets: the first closes on a tap outside or
 * Escape, the second (opened from inside the first) ignores both, like a prompt that needs an answer.
 */
const Host = defineComponent({
  components: { Sheet },
  setup() {
    const first = ref(false);
    const second = ref(false);
    const third = ref(false);
    return { first, second, third };
  },
  template: `
    <div>
      <button id="search-opener" @click="third = true">搜索</button>
      <Sheet v-if="third" label="搜索" @dismiss="third = false">
        <input id="words" type="search" />
        <button id="go">搜索</button>
      </Sheet>
      <button id="opener" @click="first = true">打开</button>
      <input id="other" />
      <div id="layer">
        <div data-sheet-live><p id="toast" role="alert">已保存</p></div>
        <button id="behind">别的</button>
      </div>
      <Sheet v-if="first" label="第一层" place="bottom" @dismiss="first = false">
        <button id="a">甲</button>
        <button id="b" disabled>乙</button>
        <button id="c" @click="second = true">丙</button>
      </Sheet>
      <Sheet v-if="second" label="第二层" role="alertdialog">
        <button id="ok" @click="second = false">确定</button>
      </Sheet>
    </div>`,
});

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

async function mountHost() {
  // Elements outside the document can't take focus and `getElementById` doesn't find them, so the
  // host has to be attached to the body.
  w = mount(Host, { attachTo: document.body });
  return w;
}

function key(key: string, shiftKey = false): void {
  // The event starts at the focused element and bubbles, so a listener on an ancestor hears it
  // too. A scripted Tab has no default action: if focus moves, the component's own handler moved
  // it.
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * An element without an id has `id` equal to '', which `||` skips, so a focused panel is reported
 * by its label, such as 第一层.
 */
const active = () => document.activeElement?.id || document.activeElement?.getAttribute('aria-label');
/**
 * Returns names rather than a count, so a failed comparison with `[]` shows which elements were
 * left inert.
 */
const inert = () => [...document.querySelectorAll('[inert]')].map((e) => e.id || e.getAttribute('aria-label') || e.className);

async function openFirst() {
  // A scripted `click()` doesn't move focus as a real tap may; without this line the opener would
  // not be the element focused before the sheet.
  byId('opener').focus();
  byId('opener').click();
  await flushPromises();
}

describe('Sheet', () => {
  it('is a modal dialog that takes focus, leaves the rest of the page inert, and gives both back on Escape', async () => {
    await mountHost();
    await openFirst();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('第一层');
    expect(active()).toBe('a');
    // `closest` begins at the element itself and climbs, so the check holds whether the attribute
    // sits on the button or on a container around it.
    expect(byId('opener').closest('[inert]')).not.toBeNull();
    expect(byId('other').closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();
    // A toast stays live under the sheet; what sits beside it does not.
    expect(byId('toast').closest('[inert]')).toBeNull();
    expect(byId('behind').closest('[inert]')).not.toBeNull();

    key('Escape');
    await flushPromises();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(inert()).toEqual([]);
    expect(active()).toBe('opener');
  });

  it('keeps Tab inside the panel, passing over disabled controls, both ways', async () => {
    await mountHost();
    await openFirst();
    // Only the two edges are listed, since inner moves are left to the browser. With `b` disabled,
    // the usable controls are `a` and `c`: Tab from `c` wraps to `a`, and Shift+Tab from `a` wraps
    // to `c`.
    const steps: Array<[shift: boolean, from: string, to: string]> = [
      [false, 'c', 'a'],
      [true, 'a', 'c'],
    ];
    for (const [shift, from, to] of steps) {
      byId(from).focus();
      // Nothing is awaited before the next check, so focus has to move while the event is being
      // handled.
      key('Tab', shift);
      expect(active(), `${shift ? 'Shift+' : ''}Tab from ${from}`).toBe(to);
    }
    // From the panel itself (focus can land there on a tap), Shift+Tab goes to the last control.
    (document.querySelector('.sheet-panel') as HTMLElement).focus();
    key('Tab', true);
    expect(active()).toBe('c');
  });

  it('emits dismiss on a tap on the shade, not on a tap inside the panel', async () => {
    await mountHost();
    await openFirst();
    // Both this click and the one on `a` bubble, so an ancestor that took every click for a tap on
    // the shade would have closed the sheet by the check below.
    (document.querySelector('.sheet-panel') as HTMLElement).click();
    byId('a').click();
    await flushPromises();
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    (document.querySelector('.sheet-shade') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(active()).toBe('opener');
  });

  it('over another sheet: only the topmost is live, Escape is its own, and closing it gives the one below back its focus', async () => {
    await mountHost();
    await openFirst();
    // A tap focuses the control it lands on.
    byId('c').focus();
    byId('c').click();
    await flushPromises();
    expect(active()).toBe('ok');
    expect(byId('c').closest('[inert]')).not.toBeNull();
    expect(byId('ok').closest('[inert]')).toBeNull();

    // The prompt ignores Escape (its dismiss is not listened to), and the sheet below stays too.
    key('Escape');
    await flushPromises();
    expect(document.querySelectorAll('.sheet-panel')).toHaveLength(2);

    byId('ok').click();
    await flushPromises();
    // Focus goes back one level at a time: first to `c`, which opened the prompt, and only after
    // the lower sheet closes to `opener`. Until then the page behind stays inert.
    expect(active()).toBe('c');
    expect(byId('c').closest('[inert]')).toBeNull();
    expect(byId('opener').closest('[inert]')).not.toBeNull();

    key('Escape');
    await flushPromises();
    expect(document.querySelectorAll('.sheet-panel')).toHaveLength(0);
    expect(inert()).toEqual([]);
    expect(active()).toBe('opener');
  });

  it('opened with a typing field first, focuses the panel, not the field (no phone keyboard over it), and Tab still wraps inside', async () => {
    await mountHost();
    byId('search-opener').focus();
    byId('search-opener').click();
    await flushPromises();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('搜索');
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    // Focus is on the panel, before both controls, so going backwards must wrap to `go`, the last
    // one, rather than leave the sheet.
    key('Tab', true);
    expect(active()).toBe('go');
  });
});
