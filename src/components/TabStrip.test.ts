/*
 * Runs the strip inside a host that owns the current index, so each choice makes the full round:
 * click or key, `select` event, new `current` prop, updated attributes. The host is attached to
 * the document because the tests read real focus, and it is unmounted after each test through the
 * shared `w`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import TabStrip from './TabStrip.vue';

/** A screen owning the current tab of four, the third left out (like a region level not reached yet). */
const Host = defineComponent({
  components: { TabStrip },
  setup() {
    const current = ref(0);
    // A plain array is enough: it only logs the emitted indexes for the test and nothing rendered
    // depends on it.
    const picked: number[] = [];
    const select = (i: number) => {
      picked.push(i);
      current.value = i;
    };
    return { current, picked, select, tabs: ['省', '市', '区', '街道'], shown: (_t: string, i: number) => i !== 2 };
  },
  template: `<TabStrip :tabs="tabs" :current="current" :shown="shown" label="归属地" @select="select" />`,
});

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

/**
 * Queried afresh on each call. Positions count rendered tabs only, so `tabs()[2]` is 街道, whose
 * index in the full list is 3.
 */
const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
const focused = () => document.activeElement?.textContent?.trim();

async function press(key: string) {
  // The key goes to whatever has focus now, so each press continues from where the previous one
  // ended.
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  await flushPromises();
}

describe('TabStrip', () => {
  it('is a tablist whose current tab alone is in the Tab order and selected', async () => {
    w = mount(Host, { attachTo: document.body });
    expect(document.querySelector('[role="tablist"]')?.getAttribute('aria-label')).toBe('归属地');
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['省', '市', '街道']);
    const state = () => tabs().map((t) => [t.getAttribute('aria-selected'), t.tabIndex]);
    expect(state()).toEqual([
      ['true', 0],
      ['false', -1],
      ['false', -1],
    ]);
    tabs()[2].click();
    await flushPromises();
    expect(state()).toEqual([
      ['false', -1],
      ['false', -1],
      ['true', 0],
    ]);
  });

  it('moves and selects with the arrow keys (wrapping, over left-out tabs), Home and End', async () => {
    w = mount(Host, { attachTo: document.body });
    tabs()[0].focus();
    const steps: Array<[key: string, to: string]> = [
      ['ArrowRight', '市'],
      ['ArrowRight', '街道'],
      ['ArrowRight', '省'],
      ['ArrowLeft', '街道'],
      ['Home', '省'],
      ['End', '街道'],
    ];
    for (const [key, to] of steps) {
      await press(key);
      expect(focused(), key).toBe(to);
      expect(document.activeElement?.getAttribute('aria-selected'), key).toBe('true');
    }
    // Indexes refer to the full list, hence 3 for 街道 and never 2. Six presses give six entries, so
    // a key that emitted twice would fail here even if focus ended up right.
    expect((w.vm as unknown as { picked: number[] }).picked).toEqual([1, 3, 0, 3, 0, 3]);
    // Other keys are the page's: nothing moves.
    await press('ArrowDown');
    expect(focused()).toBe('街道');
  });
});
