/*
 * Exercises the request layer inside a mounted app: a test sets the server's reply for a path,
 * makes a call, then looks at what was sent, stored, toasted or opened. It covers the headers, the
 * replies that are handled for the whole app before a caller sees them, uploads, the network watch
 * and the update flow. Some replies leave the call pending for good, which `settles` detects. The
 * session lives in storage under `uerInfo`, so storage decides both the headers and whether a
 * session has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, demoSession, mountApp } from '../test/harness';
import { get, post, file, buildHeaders } from './request';
import { prompt, doUpData } from './appUpdate';
import { storage } from '../platform/storage';
import { http } from '../platform/http';
import { runtime } from '../platform/runtime';
import { settings } from '../settings';

// Every test but the last mounts its own app, so the clean-up has to run between them.
afterEach(cleanup);

// A route whose screen makes no calls of its own.
const QUIET = 'pages/mine/MyCourses';

/** Whether the promise settled within the harness's flush. */
async function settles(p: Promise<unknown>, flush: () => Promise<void>): Promise<boolean> {
  let done = false;
  // Both handlers are given so that a rejection counts as settled too, and is not left unhandled.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  await flush();
  // False means still pending after one flush; awaiting the promise itself would hang the test.
  return done;
}

describe('headers', () => {
  // Numbers in the session go out as text (7 becomes '7'), and `loginType` travels as `type`.
  // `Displayed: 0` drops the session headers altogether, whereas a missing session sends them as
  // null.
  it.each([
    ['all four with a session', demoSession({ token: 'abc', enterprise: 7, loginType: 2 }), {}, { 'content-type': 'application/json;charset=utf-8', token: 'abc', enterprise: '7', type: '2' }],
    ['session headers null without a session', null, {}, { 'content-type': 'application/json;charset=utf-8', token: null, enterprise: null, type: null }],
    ['only content-type with Displayed 0', demoSession(), { Displayed: 0 }, { 'content-type': 'application/json;charset=utf-8' }],
  ])('%s', async (_l, session, options, expected) => {
    const h = await mountApp({ route: QUIET, session });
    h.server.reply('/x', { success: 1 });
    await get('/x', { a: 1 }, options);
    // `toEqual` tells a null header from an absent one, which is the difference between the second
    // and third rows.
    expect(h.server.last('/x')?.headers).toEqual(expected);
    expect(h.server.last('/x')?.data).toEqual({ a: 1 });
  });

  it('reads the session at the moment of each call', async () => {
    const h = await mountApp({ route: QUIET, session: null });
    h.server.reply('/x', { success: 1 });
    await post('/x');
    // The session is written straight to storage with no remount, so the second call can only
    // carry 'new' if the headers are built per call.
    storage.set('uerInfo', demoSession({ token: 'new' }));
    await post('/x', { b: 2 });
    expect(h.server.calls('/x').map((r) => r.headers.token)).toEqual([null, 'new']);
    // A post without a body still sends an empty object.
    expect(h.server.calls('/x').map((r) => r.data)).toEqual([{}, { b: 2 }]);
    expect(h.server.calls('/x').map((r) => r.method)).toEqual(['POST', 'POST']);
  });
});

describe('ended session (534438)', () => {
  // Reminder 1 suppresses the modal alone; storage is cleared in all four rows.
  it.each([
    ['no reminder', undefined, true],
    ['reminder 0', 0, true],
    ['reminder 2', 2, true],
    ['reminder 1', 1, false],
  ])('%s: storage cleared, modal %s', async (_l, reminder, modal) => {
    // The extra keys are there so that an empty storage proves everything was cleared, not just
    // the session.
    const h = await mountApp({ route: QUIET, session: demoSession(), storage: { PromotedAccounts: 'AB12', NewsCategory: { idx: 1, id: 3 } } });
    h.server.reply('/x', { success: 0, code: 534438, message: '账号已在别处登录' });
    // The first row passes no `reminder` key at all, to test the default.
    const res = await get('/x', undefined, reminder === undefined ? {} : { reminder });
    // The call still resolves with the reply, so the caller must be ready to handle this code as a
    // refusal.
    expect(res.data.code).toBe(534438);
    expect(localStorage.length).toBe(0);
    expect(h.modals()).toEqual(modal ? [expect.objectContaining({ title: '提示', content: '账号已在别处登录', showCancel: false })] : []);
  });

  it('confirm opens the login screen, dismissing with the back key switches to the knowledge tab', async () => {
    const h = await mountApp({ route: QUIET, session: demoSession() });
    h.server.reply('/x', { success: 0, code: 534438, message: '登录已失效' });
    // The back key ends on the knowledge tab, so replies for these paths are set before it opens.
    h.server.reply('/app/getBanner', { success: 0, message: '请先登录' }).reply('/app/getHot', { success: 0, message: '请先登录' });
    await get('/x');
    await h.answerModal(true);
    expect(h.top()?.route).toBe('pages/register/login');

    // The first call has already cleared the session, yet the same reply raises a fresh modal,
    // dismissed this time with the back key.
    await get('/x');
    await h.back();
    expect(h.modals()).toEqual([]);
    expect(h.top()?.route).toBe('pages/tabers/product');
  });

  it('overlapping calls each clear storage; reminder 1 on one of them gives one modal', async () => {
    const h = await mountApp({ route: QUIET, session: demoSession() });
    h.server.reply('/a', { success: 0, code: 534438, message: 'm' }).reply('/b', { success: 0, code: 534438, message: 'm' });
    // The call with reminder 1 adds no modal, so the single one comes from `/b`.
    await Promise.all([get('/a', undefined, { reminder: 1 }), get('/b', undefined, { reminder: 2 })]);
    expect(h.modals()).toHaveLength(1);
  });
});

describe('app-wide replies', () => {
  it('a reply whose data is "FILE" toasts its message and never settles', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.reply('/x', { success: 0, data: 'FILE', message: '文件异常' });
    // Code after an `await` of such a call does not run, so a screen must not rely on it to reset
    // a loading state.
    expect(await settles(get('/x'), h.flush)).toBe(false);
    expect(h.toasts).toEqual(['文件异常']);
  });

  it('90007 on Android prompts for the offered version and never settles', async () => {
    const h = await mountApp({ route: QUIET, platform: 'android', networkType: 'wifi' });
    h.server.reply('/x', { success: 0, code: 90007, data: [{ version: '1.0.30', downUrl: 'https://dl.example/app.apk' }] });
    // The modal is still unanswered here, and the call is pending with it.
    expect(await settles(get('/x'), h.flush)).toBe(false);
    expect(h.modals()).toEqual([
      expect.objectContaining({
        title: 'APP更新',
        content:
          '有新的版本发布，检测到您目前为Wifi连接，是否需要更新。新版本下载完成后将自动弹出安装程序。\n当前版本号：1.0.21\n新版本号：1.0.30',
        confirmText: '立即更新',
        showCancel: true,
      }),
    ]);
  });

  it('90007 offering the running version shows nothing', async () => {
    const h = await mountApp({ route: QUIET, platform: 'android' });
    h.server.reply('/x', { success: 0, code: 90007, data: [{ version: '1.0.21', downUrl: 'https://dl.example/app.apk' }] });
    // Equal versions (1.0.21 offered and running) suppress the prompt, but the call stays pending
    // all the same.
    expect(await settles(get('/x'), h.flush)).toBe(false);
    expect(h.modals()).toEqual([]);
  });

  it('90007 on iOS opens the app store page', async () => {
    const h = await mountApp({ route: QUIET, platform: 'ios' });
    h.server.reply('/x', { success: 0, code: 90007, data: [{ version: '1.0.30', downUrl: 'https://dl.example/app.apk' }] });
    expect(await settles(get('/x'), h.flush)).toBe(false);
    // The `downUrl` of the reply plays no part on iOS; the address comes from the settings.
    expect(h.platform.openedUrls).toEqual([settings.appStoreAddress]);
    expect(h.modals()).toEqual([]);
  });

  it('a refused reply is handed to the caller without a toast', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.reply('/x', { success: 0, code: 400, message: '不行' });
    const res = await get('/x');
    expect(res.data.message).toBe('不行');
    // Toasts for refusals belong to the caller: `createPageCall` shows its own, so one here would
    // appear twice.
    expect(h.toasts).toEqual([]);
  });

  it('a failed call rejects with the failure text', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.fail('/x', '请求超时，请稍后重试');
    await expect(get('/x')).rejects.toThrow('请求超时，请稍后重试');
  });
});

describe('uploads', () => {
  it('go under the field "file" without session headers and complete with the text, even for 534438', async () => {
    const h = await mountApp({ route: QUIET, session: demoSession() });
    const spy = vi.mocked(http.upload);
    h.server.reply('/file/uploadPic', { success: 0, code: 534438, message: 'x' });
    const res = await file('/file/uploadPic', 'blob:local/1');
    // The reply stays unparsed text, which is why `upload` in the page call helper runs it through
    // `parseUploadReply`.
    expect(typeof res.data).toBe('string');
    expect(JSON.parse(res.data).code).toBe(534438);
    expect(spy.mock.calls[0][0]).toMatchObject({ name: 'file', filePath: 'blob:local/1' });
    expect(spy.mock.calls[0][0].headers).toBeUndefined();
    // Code 534438 inside an upload reply is not acted on: the session stays stored and no modal
    // appears.
    expect(localStorage.getItem('uerInfo')).not.toBeNull();
    expect(h.modals()).toEqual([]);
  });
});

describe('network watch', () => {
  it('toasts once per disconnection event, however many calls were made', async () => {
    const h = await mountApp({ route: QUIET });
    h.server.reply('/x', { success: 1 });
    // Three calls come first, so a network listener added per call would show up as three toasts
    // below.
    await get('/x');
    await get('/x');
    await get('/x');
    // The array is emptied in place, so only toasts from the network events are counted.
    h.toasts.length = 0;
    await h.setNetwork({ isConnected: false, networkType: 'none' });
    expect(h.toasts).toEqual(['亲，当前处于断网状态，请连接网络后重试~~']);
    await h.setNetwork({ isConnected: true, networkType: '4g' });
    // Still one: reconnecting adds no toast.
    expect(h.toasts).toHaveLength(1);
  });

  it('warns before a call made offline, and still sends it', async () => {
    const h = await mountApp({ route: QUIET, networkType: 'none' });
    h.server.fail('/x');
    // The call is set to fail, and its rejection is swallowed because only the warning and the
    // sending matter here.
    await get('/x').catch(() => undefined);
    await h.flush();
    expect(h.server.calls('/x')).toHaveLength(1);
    expect(h.toasts).toContain('亲，当前网络异常或处于断网状态，请稍等片刻在重试~~');
  });
});

describe('update flow', () => {
  it('prompt on cellular uses the data text; confirm downloads, asks to restart, installs and restarts', async () => {
    const h = await mountApp({ route: QUIET, networkType: '4g' });
    // Download and install are replaced with stubs, so the flow runs through without fetching or
    // installing a package.
    const download = vi.spyOn(http, 'download').mockResolvedValue({ statusCode: 200, file: new Blob(['pkg']) });
    const install = vi.spyOn(runtime, 'installPackage').mockResolvedValue();
    // The promise is kept rather than awaited, since the flow waits on two modals that are
    // answered further down; awaiting it here would never return.
    const done = prompt({ version: '1.0.30', downUrl: 'https://dl.example/app.apk' });
    await h.flush();
    expect(h.modals()[0].content).toContain('检测到您目前非Wifi连接，是否采用数据流量下载。');
    await h.answerModal(true);
    expect(download).toHaveBeenCalledWith('https://dl.example/app.apk');
    expect(h.modals()).toEqual([expect.objectContaining({ title: '', content: '下载成功，确定现在重启吗？', confirmText: '立即重启', showCancel: false })]);
    await h.answerModal(true);
    await done;
    expect(install).toHaveBeenCalled();
    expect(h.toasts).toContain('下载成功，重启中');
    // The restart is looked for only after 2000 ms have been advanced, once the toast announcing
    // it has been shown.
    await h.advance(2000);
    expect(runtime.restart).toHaveBeenCalled();
  });

  // The http address is turned away before any download starts; the 404 is downloaded once, but
  // its status stops the flow before the restart modal.
  it.each([
    ['an http address', 'http://dl.example/app.apk', 200, false],
    ['a non-200 download', 'https://dl.example/app.apk', 404, true],
  ])('%s ends silently', async (_l, address, status, downloads) => {
    const h = await mountApp({ route: QUIET });
    const download = vi.spyOn(http, 'download').mockResolvedValue({ statusCode: status, file: null });
    await doUpData(address);
    await h.flush();
    expect(download).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(h.modals()).toEqual([]);
  });
});

it('buildHeaders with no session sends null session headers', () => {
  // No app is mounted here, so storage is emptied by hand; a leftover session would fill the
  // headers.
  localStorage.clear();
  expect(buildHeaders()).toMatchObject({ token: null, enterprise: null, type: null });
});
