/*
 * Drives the mounted carousel through fake time and synthetic touches, and reads the result from
 * its inline styles and its emitted `change` events. Each case mounts its own carousel, moves it
 * with `wait` or `drag`, then compares `shown` (where the track, slides and dots stand) and
 * `changes` (the page indexes reported so far). The fake clock is in place before a case mounts,
 * so the 4000 ms autoplay and the 500 ms slide move only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import BannerCarousel from './BannerCarousel.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function carousel(count: number) {
  return mount(BannerCarousel, {
    props: { count, autoplay: 4000, duration: 500 },
    slots: { slide: ({ index }: { index: number }) => h('span', { class: 'content' }, `slide ${index}`) },
  });
}
const track = (w: VueWrapper) => w.find('.track').element as HTMLElement;
/**
 * An empty string in `standIns` is a slide in its natural place; `dot` is -1 when no dot has the
 * current colour.
 */
const shown = (w: VueWrapper) => ({
  transform: track(w).style.transform,
  animated: track(w).style.transition !== 'none',
  standIns: w.findAll('.carousel-slide').map((s) => (s.element as HTMLElement).style.transform),
  dot: w.findAll('.dots i').findIndex((d) => (d.element as HTMLElement).style.background.includes('--carousel-dot-current')),
});
/**
 * The list accumulates from mounting on, so expectations repeat the earlier changes; a carousel
 * that never moved gives an empty list.
 */
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => e[0]);
/**
 * Advancing the clock runs the timers at once, but Vue patches the styles on the next tick, so
 * reading them without that wait would show the old position.
 */
async function wait(ms: number, w: VueWrapper) {
  vi.advanceTimersByTime(ms);
  await w.vm.$nextTick();
}
async function drag(w: VueWrapper, dx: number, dy = 0, holdMs = 0) {
  const el = w.find('.carousel');
  await el.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] });
  await el.trigger('touchmove', { touches: [{ clientX: 200 + dx / 2, clientY: 100 + dy / 2 }] });
  await el.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
  if (holdMs) await wait(holdMs, w);
  await el.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
}

describe('banner carousel', () => {
  it('moves on every 4000 ms in a circle: past the last slide the first stands in after it, then all jump back', async () => {
    const w = carousel(4);
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['slide 0', 'slide 1', 'slide 2', 'slide 3']);
    expect(shown(w)).toMatchObject({ transform: 'translateX(calc(0% + 0px))', dot: 0 });
    await wait(4000, w);
    await wait(4000, w);
    await wait(4000, w);
    expect(changes(w)).toEqual([1, 2, 3]);
    expect(shown(w)).toMatchObject({ transform: 'translateX(calc(-300% + 0px))', animated: true, dot: 3 });
    await wait(4000, w);
    expect(changes(w)).toEqual([1, 2, 3, 0]);
    // Slide 0 is shifted by four slide widths to position 4, just after slide 3, so the track can
    // run on to -400% instead of rewinding; the dot and the event already say 0.
    expect(shown(w)).toEqual({ transform: 'translateX(calc(-400% + 0px))', animated: true, standIns: ['translateX(400%)', '', '', ''], dot: 0 });
    await wait(500, w);
    // Once the 500 ms slide is over, the track returns to 0% without a transition while slide 0
    // drops its shift, so the same picture stays in view.
    expect(shown(w)).toEqual({ transform: 'translateX(calc(0% + 0px))', animated: false, standIns: ['', '', '', ''], dot: 0 });
    await wait(4000, w);
    expect(shown(w)).toMatchObject({ transform: 'translateX(calc(-100% + 0px))', animated: true, dot: 1 });
  });

  it.each([
    ['a swipe left', -80, 0, [1], 'translateX(calc(-100% + 0px))', ['', '', '', '']],
    ['a swipe right from the first slide, the last standing in before it', 80, 0, [3], 'translateX(calc(100% + 0px))', ['', '', '', 'translateX(-400%)']],
    ['a short drag', -30, 0, [], 'translateX(calc(0% + 0px))', ['', '', '', '']],
    ['a mostly vertical drag', -60, 90, [], 'translateX(calc(0% + 0px))', ['', '', '', '']],
  ])('%s: changes %j', async (_label, dx, dy, expected, transform, standIns) => {
    const w = carousel(4);
    await drag(w, dx, dy);
    expect(changes(w)).toEqual(expected);
    expect(shown(w)).toMatchObject({ transform, animated: true, standIns });
    await wait(500, w);
    expect(shown(w).standIns).toEqual(['', '', '', '']);
  });

  it('follows the finger, pulling in the last slide beyond the start, and waits while it is down', async () => {
    const w = carousel(4);
    const el = w.find('.carousel');
    await el.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] });
    await el.trigger('touchmove', { touches: [{ clientX: 240, clientY: 102 }] });
    // Slide 3 naturally sits at 300%; shifted by -400% it lands at -100%, directly left of slide
    // 0, where the 40 px pull uncovers it.
    expect(shown(w)).toMatchObject({ transform: 'translateX(calc(0% + 40px))', animated: false, standIns: ['', '', '', 'translateX(-400%)'] });
    // 9000 ms spans two autoplay periods, so a timer still running under the finger would show up
    // as changes.
    await wait(9000, w);
    expect(changes(w)).toEqual([]);
    await el.trigger('touchend', { changedTouches: [{ clientX: 240, clientY: 102 }] });
    expect(changes(w)).toEqual([]);
    // Autoplay starts over once the finger is up.
    await wait(3999, w);
    expect(changes(w)).toEqual([]);
    await wait(1, w);
    expect(changes(w)).toEqual([1]);
  });

  it('with one slide: no dots, no moves, no swipes', async () => {
    const w = carousel(1);
    expect(w.find('.dots').exists()).toBe(false);
    await wait(9000, w);
    await drag(w, -80);
    expect(changes(w)).toEqual([]);
    expect(shown(w).transform).toBe('translateX(calc(0% + 0px))');
  });

  it('stops its timers when it goes, in the middle of a wrap too', async () => {
    const w = carousel(3);
    await wait(12000, w);
    expect(changes(w)).toEqual([1, 2, 0]);
    // The third move, at 12000 ms, is the wrap from slide 2 to 0, so the jump back is pending
    // beside autoplay.
    expect(vi.getTimerCount()).toBe(2);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
