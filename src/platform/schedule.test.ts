/*
 * Checks work put off until after a paint and the wait for pictures on screen. The idle tests run
 * on real time and poll for their results, while the picture tests fake only `setTimeout` and
 * `clearTimeout` and drive image events by hand. Pictures go into the shared document body, so it
 * is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachWhenIdle, IDLE_FALLBACK_MS, PICTURES_WAIT_MS, picturesShown, whenIdleAfterPaint } from './schedule';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Waits for the next animation frame of the test DOM (it runs on real time). */
const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));

describe('work that may wait', () => {
  it('runs after the next frame and the idle wait, never when cancelled', async () => {
    const ran: string[] = [];
    const cancel = whenIdleAfterPaint(() => ran.push('cancelled'));
    whenIdleAfterPaint(() => ran.push('ran'));
    cancel();
    expect(ran).toEqual([]);
    await frame();
    // The frame alone must not start the task: the idle wait still follows it.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toContain('ran'), { timeout: 20 * IDLE_FALLBACK_MS });
    // The exact list also shows that the cancelled task, queued first, has not run.
    expect(ran).toEqual(['ran']);
  });

  it('runs queued tasks one after another, in order', async () => {
    const ran: number[] = [];
    eachWhenIdle([1, 2, 3].map((n) => () => ran.push(n)));
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual([1, 2, 3]), { timeout: 5000 });
  });

  describe('the pictures on screen', () => {
    /** A picture at `top` px that has not loaded yet. */
    function picture(top: number): HTMLImageElement {
      const img = document.createElement('img');
      img.src = `https://cdn.test/${top}.webp`;
      // An own property shadows the built-in `complete`, so the picture counts as still loading
      // until the test fires an event.
      Object.defineProperty(img, 'complete', { value: false, configurable: true });
      img.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100, x: 0, y: top, toJSON: () => ({}) });
      document.body.appendChild(img);
      return img;
    }

    it('are waited for until each has loaded or failed; pictures below the screen are not', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const [a, b] = [picture(0), picture(300)];
      // Its top lies 50 px below the window's lower edge, and it never gets an event.
      picture(window.innerHeight + 50);
      let done = false;
      void picturesShown().then(() => (done = true));
      a.dispatchEvent(new Event('load'));
      await Promise.resolve();
      expect(done).toBe(false);
      b.dispatchEvent(new Event('error'));
      await vi.waitFor(() => expect(done).toBe(true), { timeout: 5000 });
    });

    it('are waited for a while at most', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      picture(0);
      let done = false;
      void picturesShown().then(() => (done = true));
      // No event is fired here, so only the time limit can end the wait: 1 ms before it the
      // promise is still pending, and the last millisecond resolves it.
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    });
  });
});
