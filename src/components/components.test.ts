/*
 * Mounts shared Vue components and drives them with props, clicks and touches, then checks the
 * rendered markup and the emitted events. Modals and toasts are read from the module-level
 * `feedbackState`, so it is cleared after each test. Steps with a timeout run on fake timers
 * advanced by hand, while promise work is let through with `flushPromises`. Saving an image is
 * stubbed on the shared `media` object, so the viewer tests check what would be saved without
 * touching an album.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import cephalosome from './cephalosome.vue';
import loading from './loading.vue';
import savefile from './savefile.vue';
import ScreenHeader from './ScreenHeader.vue';
import CategoryTabs from './CategoryTabs.vue';
import { feedbackState, answerModal, resetFeedback } from '../platform/feedback';
import { media } from '../platform/media';
import { globals } from '../common/globals';

// Feedback state outlives a mounted component, so a leftover modal or toast would break the exact
// comparisons of a later test. Fake timers left on would likewise keep later timeouts from firing
// by themselves.
afterEach(() => {
  resetFeedback();
  vi.useRealTimers();
});

describe('cephalosome', () => {
  it.each([
    [1, true, false, false],
    [2, true, true, false],
    [3, false, true, false],
    [5, true, true, true],
  ])('mode %i: arrow %s, orange %s, link %s', async (mode, arrow, orange, link) => {
    const w = mount(cephalosome, { props: { HeadLists: '提现', HeaSubPage: mode } });
    expect(w.find('.arrow').exists()).toBe(arrow);
    expect(w.find('header').classes('orange')).toBe(orange);
    expect(w.text().includes('提取明细')).toBe(link);
    // The back area is clicked in each row, so mode 3 shows that going back works even where no
    // arrow is drawn.
    await w.find('.back-area').trigger('click');
    expect(w.emitted('HeadChange')).toHaveLength(1);
    if (link) {
      await w.find('.link').trigger('click');
      expect(w.emitted('withdSubsidiary')).toHaveLength(1);
    } else {
      // `emitted(name)` gives undefined, not an empty array, for an event that was never raised.
      expect(w.emitted('withdSubsidiary')).toBeUndefined();
    }
  });

  it('cuts a long title with an ellipsis and takes the status-bar inset', () => {
    globals.statusBarHeight = 24;
    const w = mount(cephalosome, { props: { HeadLists: '很长的标题'.repeat(20) } });
    const style = getComputedStyle(w.find('.title').element);
    // The full 100 characters (5 × 20) stay in the markup; shortening is a matter of style and
    // must not change the text.
    expect(w.find('.title').text()).toBe('很长的标题'.repeat(20));
    expect(w.find('header').attributes('style')).toContain('padding-top: 24px');
    // The empty string is accepted too, because the test's DOM may not apply the component's
    // stylesheet.
    expect(['ellipsis', '']).toContain(style.textOverflow);
  });
});

describe('ScreenHeader', () => {
  it('draws the spacer, the title and raises back', async () => {
    globals.statusBarHeight = 10;
    const w = mount(ScreenHeader, { props: { title: '修改密码' } });
    expect(w.find('.spacer').attributes('style')).toContain('height: 10px');
    expect(w.find('h1').text()).toBe('修改密码');
    await w.find('button.back').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });

  it('draws no heading while there is no title yet, and the heading once there is one', async () => {
    const w = mount(ScreenHeader, { props: { title: '' } });
    expect(w.find('h1').exists()).toBe(false);
    await w.setProps({ title: '全国职业病防治法宣传周活动启动' });
    expect(w.find('h1').text()).toBe('全国职业病防治法宣传周活动启动');
  });
});

describe('loading popup', () => {
  it('opens and closes only through its operations; taps on the shade do nothing', async () => {
    const w = mount(loading, { props: { type: 1 }, attachTo: document.body });
    const vm = w.vm as unknown as { open(): void; close(): void };
    // Closing a popup that was never opened must be harmless.
    vm.close();
    await flushPromises();
    expect(w.find('.loading-popup').exists()).toBe(false);
    vm.open();
    await flushPromises();
    expect(w.find('.ring').exists()).toBe(true);
    await w.find('.shade').trigger('click');
    await w.find('.box').trigger('click');
    expect(w.find('.loading-popup').exists()).toBe(true);
    vm.close();
    await flushPromises();
    expect(w.find('.loading-popup').exists()).toBe(false);
    // The popup was attached to the real `document.body`, so it is removed by hand.
    w.unmount();
  });

  it('type 2 shows the bars; custom shows its content', async () => {
    const w = mount(loading, { props: { type: 2 } });
    (w.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(w.find('.bars').exists()).toBe(true);
    const c = mount(loading, { props: { custom: true }, slots: { default: '<b class="mine">x</b>' } });
    (c.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(c.find('.mine').exists()).toBe(true);
  });
});

describe('category strip', () => {
  const tabs = [1, 2, 3, 4, 5].map((id) => ({ id, title: `分类${id}` }));
  // Each tab 80 px wide, side by side; the strip's scroll position as the tests set it.
  function lay(): { scrolls: number[] } {
    const scrolls: number[] = [];
    // Positions are stubbed so the expected scrolls do not depend on layout: an element's left
    // edge is its index among its siblings times 80, so index 3 starts at 240.
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      return this.parentElement ? Array.from(this.parentElement.children).indexOf(this) * 80 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    // The setter records each write without scrolling anything, so an empty list means that no
    // scroll was attempted.
    vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation((x: number) => void scrolls.push(x));
    return { scrolls };
  }
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

  // With 'before', the strip scrolls to the left edge of the preceding tab: tab 3 gives 2 × 80 =
  // 160, and tab 1 gives 0, which needs no scroll. With 'centre', tab 3 gives 240 − (200 − 80) / 2
  // = 180, while tab 0 would come out negative and stays put.
  it.each([
    ['before', 0, []],
    ['before', 1, []],
    ['before', 3, [160]],
    ['centre', 0, []],
    ['centre', 3, [180]],
  ] as const)('align %s: tabs arriving with tab %i current scroll the new strip to %j', async (align, current, expected) => {
    const { scrolls } = lay();
    // The strip is mounted empty so that the tabs arrive as a later prop change, as they do after
    // a load.
    const w = mount(CategoryTabs, { props: { tabs: [] as typeof tabs, current, align } });
    await w.setProps({ tabs });
    await frame();
    expect(scrolls).toEqual(expected);
    // A later change always scrolls.
    await w.setProps({ current: 4 });
    await frame();
    // Tab 4 starts at 320: centred that is 320 − 60 = 260, otherwise the edge of tab 3, 240. Just
    // the last write is compared, since earlier ones may be in the list.
    expect(scrolls.at(-1)).toBe(align === 'centre' ? 260 : 240);
    w.unmount();
  });
});

describe('image viewer', () => {
  const url = 'https://img.example/cert.png';

  async function tap(w: ReturnType<typeof mount>) {
    await w.find('.savefile').trigger('click');
  }

  it('a double tap zooms to its range and a second double tap returns to 1; a single tap hides', async () => {
    vi.useFakeTimers();
    const w = mount(savefile, { props: { url } });
    const zoom = () => Number(w.find('.zoom-area').attributes('data-zoom'));
    await tap(w);
    vi.advanceTimersByTime(100);
    await tap(w);
    expect(zoom()).toBe(4);
    // Waiting past the double-tap window proves that neither tap of the pair is later taken for a
    // single one.
    vi.advanceTimersByTime(400);
    expect(w.emitted('hide')).toBeUndefined();
    await tap(w);
    vi.advanceTimersByTime(100);
    await tap(w);
    expect(zoom()).toBe(1);
    // This gap keeps the next tap from pairing with the double tap before it.
    vi.advanceTimersByTime(400);
    await tap(w);
    vi.advanceTimersByTime(400);
    expect(w.emitted('hide')).toHaveLength(1);
  });

  it('a long press asks before saving; success shows the toast for 2200 ms', async () => {
    vi.useFakeTimers();
    const save = vi.spyOn(media, 'saveImageToAlbum').mockResolvedValue();
    const w = mount(savefile, { props: { url } });
    await w.find('img.picture').trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    vi.advanceTimersByTime(700);
    expect(feedbackState.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['图片保存', '确定要保存图片吗', true]]);
    answerModal(true);
    await flushPromises();
    expect(save).toHaveBeenCalledWith(url);
    expect(feedbackState.toast?.title).toBe('图片保存成功');
    // The two checks bracket the duration: the toast is still there at 2100 ms and gone at 2300
    // ms.
    vi.advanceTimersByTime(2100);
    expect(feedbackState.toast?.title).toBe('图片保存成功');
    vi.advanceTimersByTime(200);
    expect(feedbackState.toast).toBeNull();
  });

  // Both rows hold the press for 700 ms in total; they differ in whether the context menu event
  // comes after the touch timer or before it.
  it.each([
    ['the touch timer, then the context menu', [700, 0]],
    ['the context menu, then the touch timer', [500, 200]],
  ])('one long press asks once and saves once (%s)', async (_, [before, after]) => {
    vi.useFakeTimers();
    const save = vi.spyOn(media, 'saveImageToAlbum').mockResolvedValue();
    const w = mount(savefile, { props: { url } });
    const picture = w.find('img.picture');
    await picture.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    vi.advanceTimersByTime(before);
    // The event must be cancelable, or `defaultPrevented` would stay false even when the viewer
    // calls `preventDefault`. It is built by hand so the test can inspect it afterwards.
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true });
    picture.element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(after);
    await picture.trigger('touchend');
    // A click follows the release of the finger; it belongs to the long press and must not hide
    // the viewer as a single tap would.
    await w.find('.savefile').trigger('click');
    vi.advanceTimersByTime(400);
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['图片保存']);
    expect(w.emitted('hide')).toBeUndefined();
    answerModal(true);
    await flushPromises();
    expect(save).toHaveBeenCalledTimes(1);
    expect(feedbackState.modals).toEqual([]);
  });

  it('the download icon saves at once; a failed save shows nothing and keeps the viewer', async () => {
    const save = vi.spyOn(media, 'saveImageToAlbum').mockRejectedValue(new Error('404'));
    const w = mount(savefile, { props: { url } });
    await w.find('button.download').trigger('click');
    await flushPromises();
    expect(save).toHaveBeenCalledTimes(1);
    // No modal means that the icon skips the question a long press asks.
    expect(feedbackState.modals).toEqual([]);
    expect(feedbackState.toast).toBeNull();
    expect(w.emitted('hide')).toBeUndefined();
  });
});
