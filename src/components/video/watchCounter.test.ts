/*
 * Plays scripted steps against a real `WatchCounter` and checks what it hands out for sending. The
 * `rig` helper gives the counter an in-memory store and recording callbacks, then turns each step
 * into a method call or a jump of the fake clock. A table of scenarios compares the recorded sends
 * as a whole list; separate tests look at the counter's state, its reload calls and its ticker.
 * Fake timers must be on before a `play` step, because the ticker is created there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchCounter, type VideoKey } from './watchCounter';

/**
 * One scripted action: its name, then its argument if it takes one. The number after `wait` is in
 * seconds, and `loss` and `online` both become `network` reports.
 */
type Step =
  | ['play', VideoKey]
  | ['wait', number]
  | ['pause' | 'end' | 'leave' | 'switch' | 'hide']
  | ['loss']
  | ['online']
  | ['reset']
  | ['call', 'ringing' | 'offhook' | 'idle'];

/**
 * `reloaded` is the answer `post` resolves with, so `false` stands for a send after which the
 * course was not loaded again.
 */
function rig(reloaded = true) {
  const mem: { snapshot: number | null; media: VideoKey | '' } = { snapshot: null, media: '' };
  // Posted and kept reports share one list, so a scenario also checks their order; the `'kept'`
  // mark tells them apart.
  const posts: Array<[number, VideoKey] | [number, VideoKey, 'kept']> = [];
  let reloads = 0;
  const counter = new WatchCounter({
    store: {
      snapshot: () => mem.snapshot,
      setSnapshot: (n) => (mem.snapshot = n),
      removeSnapshot: () => (mem.snapshot = null),
      mediaId: () => mem.media,
      setMediaId: (id) => (mem.media = id),
    },
    // The push runs synchronously within the call, before the promise settles, so the list follows
    // the order of the sends.
    post: async (s, id) => {
      posts.push([s, id]);
      return reloaded;
    },
    keep: (s, id) => void posts.push([s, id, 'kept']),
    // Counts only the reloads the counter asks for itself; a `post` that resolves `true` does not
    // raise it.
    reload: () => void reloads++,
  });
  const run = async (steps: Step[]) => {
    for (const s of steps) {
      // `wait` fires the 1000 ms ticker once per second: `['wait', 9]` advances 9000 ms and a
      // running counter gains 9.
      if (s[0] === 'play') counter.play(s[1]);
      else if (s[0] === 'wait') vi.advanceTimersByTime(s[1] * 1000);
      else if (s[0] === 'pause') counter.pause();
      else if (s[0] === 'end') counter.end();
      else if (s[0] === 'leave') counter.leave();
      else if (s[0] === 'switch') counter.switchVideo();
      else if (s[0] === 'hide') counter.hidden();
      else if (s[0] === 'reset') counter.reset();
      else if (s[0] === 'loss') counter.network({ isConnected: false, networkType: 'none' });
      else if (s[0] === 'online') counter.network({ isConnected: true, networkType: 'wifi' });
      else counter.call(s[1] as 'ringing' | 'offhook' | 'idle');
      // Gives pending promise callbacks a turn before the next step, since `end` decides about the
      // reload only after its send has resolved.
      await Promise.resolve();
    }
  };
  // `reloads` is returned as a function because a plain number would stay at its value of 0 from
  // this moment.
  return { counter, mem, posts, run, reloads: () => reloads };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('watch counter', () => {
  // Each row holds a label, the steps and the full list of expected sends. In the self-pause row
  // the snapshot is taken at 40, the counter runs on to 60, the pause sends nothing while the
  // snapshot is stored, and `online` posts 40.
  it.each<[string, Step[], Array<[number, VideoKey] | [number, VideoKey, 'kept']>]>([
    ['a pause under 10 s posts nothing', [['play', 1], ['wait', 9], ['pause']], []],
    ['exactly 10 s is posted', [['play', 1], ['wait', 10], ['pause']], [[10, 1]]],
    ['play restarts the count', [['play', 1], ['wait', 8], ['play', 1], ['wait', 8], ['pause']], []],
    ['a switch sends for the video that was playing', [['play', 1], ['wait', 25], ['switch']], [[25, 1]]],
    ['a switch without a play since the last send posts nothing', [['play', 1], ['wait', 25], ['pause'], ['switch']], [[25, 1]]],
    ['loss, self-pause, reconnect: the snapshot once', [['play', 1], ['wait', 40], ['loss'], ['wait', 20], ['pause'], ['online']], [[40, 1]]],
    ['loss, end, reconnect: the snapshot once', [['play', 1], ['wait', 40], ['loss'], ['end'], ['online']], [[40, 1]]],
    ['pause, then loss, reconnect: the pause only', [['play', 1], ['wait', 40], ['pause'], ['loss'], ['online']], [[40, 1]]],
    ['loss under 10 s stores nothing', [['play', 1], ['wait', 9], ['loss'], ['online']], []],
    ['loss, then leave: the counter, covering the snapshot', [['play', 1], ['wait', 30], ['loss'], ['wait', 5], ['leave'], ['online']], [[35, 1]]],
    ['a reconnect without snapshot restarts the counter', [['play', 1], ['wait', 30], ['online'], ['wait', 5], ['pause']], []],
    ['a call: offhook stores, ringing nothing, idle sends', [['play', 1], ['wait', 30], ['call', 'ringing'], ['call', 'offhook'], ['pause'], ['wait', 60], ['call', 'idle']], [[30, 1]]],
    ['a play during a loss drops the snapshot', [['play', 1], ['wait', 30], ['loss'], ['play', 1], ['wait', 5], ['online']], []],
    // A change between two connected networks restarts the counter; the seconds after it still belong to the playing video.
    ['a connected change, then a switch: the later seconds for the playing video', [['play', 1], ['wait', 30], ['online'], ['wait', 25], ['switch'], ['wait', 20], ['leave']], [[25, 1]]],
    ['a connected change, then leaving: the later seconds once', [['play', 2], ['wait', 30], ['online'], ['wait', 12], ['leave'], ['switch'], ['leave']], [[12, 2]]],
    ['an unanswered call changes nothing', [['play', 1], ['wait', 30], ['call', 'ringing'], ['wait', 30], ['call', 'idle'], ['wait', 10], ['pause']], [[70, 1]]],
    ['a short answered call restarts the counter, which keeps its video', [['play', 1], ['wait', 5], ['call', 'offhook'], ['call', 'idle'], ['wait', 20], ['switch']], [[20, 1]]],
    ['a reload during a loss: leaving sends the snapshot', [['play', 1], ['wait', 40], ['loss'], ['end'], ['reset'], ['leave'], ['online']], [[40, 1]]],
    // The page hidden or going away keeps what was counted; a video still playing goes on counting.
    ['hidden while playing: the count is kept, the later seconds sent apart', [['play', 1], ['wait', 20], ['hide'], ['wait', 15], ['pause']], [[20, 1, 'kept'], [15, 1]]],
    ['hidden twice (hidden, then closed): kept once', [['play', 1], ['wait', 20], ['hide'], ['hide']], [[20, 1, 'kept']]],
    ['hidden under 10 s, or after a pause sent it: nothing kept', [['play', 1], ['wait', 12], ['pause'], ['hide'], ['play', 2], ['wait', 9], ['hide']], [[12, 1]]],
    ['hidden during a loss: the snapshot kept, the seconds of the loss dropped', [['play', 1], ['wait', 40], ['loss'], ['wait', 10], ['hide'], ['wait', 20], ['pause'], ['switch'], ['online'], ['leave']], [[40, 1, 'kept']]],
    ['hidden during a loss: a new play after the return counts again', [['play', 1], ['wait', 40], ['loss'], ['hide'], ['loss'], ['online'], ['play', 1], ['wait', 11], ['pause']], [[40, 1, 'kept'], [11, 1]]],
    ['hidden during a call: the snapshot kept, hanging up sends nothing more', [['play', 1], ['wait', 30], ['call', 'offhook'], ['hide'], ['wait', 30], ['call', 'idle'], ['wait', 12], ['pause']], [[30, 1, 'kept'], [12, 1]]],
  ])('%s', async (_label, steps, expected) => {
    // A new rig per row keeps a stored snapshot, video id or call state from leaking into the next
    // scenario.
    const r = rig();
    await r.run(steps);
    expect(r.posts).toEqual(expected);
  });

  it('every send restarts the counter and empties the playing video', async () => {
    const r = rig();
    await r.run([['play', 4], ['wait', 12]]);
    // The id is stored by `play` and stays while the ticker runs.
    expect(r.mem.media).toBe(4);
    await r.run([['pause']]);
    expect(r.counter.seconds).toBe(0);
    // Emptied because `pause` stops the ticker before sending; a send with the ticker still
    // running, as in `hide`, keeps the id.
    expect(r.mem.media).toBe('');
    expect(r.counter.running).toBe(false);
  });

  it('the end loads the course again once: through the send, or directly when nothing was posted', async () => {
    const sent = rig(true);
    await sent.run([['play', 1], ['wait', 15], ['end']]);
    await Promise.resolve();
    // 15 s are posted and the answer is `true`, so `end` leaves the reload to the send.
    expect(sent.reloads()).toBe(0);
    const short = rig(true);
    await short.run([['play', 1], ['wait', 3], ['end']]);
    await Promise.resolve();
    // 3 s are below the 10 s minimum, so nothing is posted and `end` reloads by itself.
    expect(short.reloads()).toBe(1);
    const refused = rig(false);
    await refused.run([['play', 1], ['wait', 15], ['end']]);
    await Promise.resolve();
    expect(refused.posts).toEqual([[15, 1]]);
    // The 15 s were posted, but the answer was `false`, so `end` still has to reload.
    expect(refused.reloads()).toBe(1);
  });

  it('keeps one ticker: playing twice counts once per second', async () => {
    const r = rig();
    await r.run([['play', 1], ['play', 1], ['wait', 12]]);
    // The second `play` clears the first interval; with two left running, 12 s would count as 24.
    expect(r.counter.seconds).toBe(12);
  });
});
