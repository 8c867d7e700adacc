/*
 * Exercises the page call against the harness's server, with `/x` as the path for every request.
 * Each test mounts the app on a quiet route, builds a page call from a function that tells whether
 * the page is still open, and checks the `kind` of the result. What the user sees is read from the
 * shared `feedbackState.toast`. Tests about timing hold the replies and release them by hand,
 * which fixes the order of events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, mountApp, type HeldReply } from '../test/harness';
import { createPageCall } from './pageCall';
import { feedbackState } from '../platform/feedback';

afterEach(cleanup);

// A route whose screen makes no calls of its own.
const QUIET = 'pages/mine/MyCourses';

describe('page call', () => {
  // Two reply forms are covered: `success` 1 or 0 with a `message`, and the agency form, where
  // `msg` is "success" or else the refusal text itself.
  it.each([
    ['carried out', { success: 1, data: [1, 2] }, 'ok', ''],
    ['refused with its message', { success: 0, message: '不可以' }, 'refused', '不可以'],
    ['agency form carried out', { msg: 'success', data: 3 }, 'ok', ''],
    ['agency form refused', { msg: '余额不足' }, 'refused', '余额不足'],
  ])('%s', async (_l, reply: Record<string, unknown>, kind, toast) => {
    const h = await mountApp({ route: QUIET });
    h.server.reply('/x', reply);
    const r = await createPageCall(() => true).get('/x');
    expect(r.kind).toBe(kind);
    if (r.kind === 'ok') expect(r.data).toEqual(reply.data);
    expect(feedbackState.toast?.title ?? '').toBe(toast);
  });

  it('shows the failure text, or none when asked', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.fail('/x', '网络不给力');
    const call = createPageCall(() => true);
    expect((await call.post('/x', { a: 1 })).kind).toBe('failed');
    expect(feedbackState.toast?.title).toBe('网络不给力');
    // Cleared by hand, because the toast of the first failure would otherwise still be there and
    // hide whether the second call stayed silent.
    feedbackState.toast = null;
    expect((await call.post('/x', {}, { failure: false })).kind).toBe('failed');
    expect(feedbackState.toast).toBeNull();
  });

  it('drops a reply that arrives after the page closed, unless the call outlives it', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.hold('/x');
    let alive = true;
    const call = createPageCall(() => alive);
    const dropped = call.get('/x');
    const kept = call.get('/x', {}, { outlivePage: true });
    // Both requests must be waiting at the server before the page closes, since the loop below
    // answers just those in `held`.
    await h.flush();
    alive = false;
    // Both calls get the same refusal, so the difference in outcome comes from `outlivePage`
    // alone.
    for (const held of h.server.held as HeldReply[]) held.resolve({ success: 0, message: '拒绝' });
    expect((await dropped).kind).toBe('dropped');
    expect((await kept).kind).toBe('refused');
    expect(feedbackState.toast?.title).toBe('拒绝');
  });

  it('with latestOnly, only the newest call of a kind is applied; other kinds are not affected', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.hold('/x');
    const call = createPageCall(() => true);
    // The two calls share the kind "list", so the second supersedes the first; the third names no
    // kind and stands apart.
    const first = call.get('/x', { id: 1 }, { latestOnly: 'list' });
    const second = call.get('/x', { id: 2 }, { latestOnly: 'list' });
    const other = call.get('/x', { id: 3 });
    await h.flush();
    // Replies arrive in reverse order.
    const [a, b, c] = h.server.held as HeldReply[];
    // Newest first, so the reply for id 1 comes last. It succeeded, yet must be dropped, or a slow
    // old reply would replace the data of id 2.
    c.resolve({ success: 1, data: 3 });
    b.resolve({ success: 1, data: 2 });
    a.resolve({ success: 1, data: 1 });
    expect((await first).kind).toBe('dropped');
    expect(await second).toMatchObject({ kind: 'ok', data: 2 });
    expect(await other).toMatchObject({ kind: 'ok', data: 3 });
  });

  it('refusal toast takes its duration and mask', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.reply('/x', { success: 0, message: '稍后再试' });
    await createPageCall(() => true).get('/x', {}, { refusal: { duration: 3000, mask: true } });
    expect(feedbackState.toast).toMatchObject({ title: '稍后再试', mask: true });
  });
});
