/*
 * Drives the article detail screen through a mounted app with scripted server replies, then checks
 * the credit word and share link helpers directly. A screen test supplies the article either as a
 * hand-off object stored under particulars_key or as id and title in the route, acts on the
 * screen, and reads back the server calls, header and toasts. Tests that must hold or replace a
 * reply before the screen asks for it mount another screen first, script the server, and only then
 * navigate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { deepLink } from '../../launch';
import { navigateTo, parseUrl, type RouteUrl } from '../../platform/navigation';
import { settings } from '../../settings';
import { creditWord, shareLink } from './particulars.logic';

afterEach(cleanup);

const ROUTE = 'pages/product/particulars';
/**
 * This title differs from the hand-off title below, so a test can tell the article's own heading
 * from the screen header.
 */
const article = { id: 41, title: '粉尘危害与防护', content: '<p>正文第一段</p><p>正文第二段</p>' };
/**
 * Overrides are spread last and win over the defaults. With disable 0 a read article is reported;
 * with disable 1 it is not.
 */
const handOff = (over: Record<string, unknown> = {}) => ({ articleId: 41, title: '行业资讯', Cid: 3, disable: 0, image: 'https://cdn.example/c.png', ...over });

function replies(rule: unknown = 0) {
  return {
    '/app/enterprisePost': { success: 1, data: article },
    '/pc/get_exam_info': { success: 1, data: { rule } },
    '/pc/save_record': { success: 1, message: 'ok' },
  };
}

/**
 * The screen asks for its article while mounting, so a reply scripted after this returns is too
 * late for that call. It still works for the report, which waits for the bottom to be reached.
 */
async function openFromList(over: Record<string, unknown> = {}, rule: unknown = 0): Promise<Harness> {
  return mountApp({ route: ROUTE, session: demoSession(), storage: { particulars_key: handOff(over) }, replies: replies(rule) });
}

const header = (h: Harness) => h.page().find('.screen-header h1').text();

/** Mounts another screen first, so that replies can be held before the detail screen calls. */
async function mountBelow(storage: Record<string, unknown>, rule: unknown = 0): Promise<Harness> {
  // The download screen also stays in the stack underneath, which gives the back tests somewhere
  // to return to.
  return mountApp({ route: 'pages/product/download', session: demoSession(), storage, replies: replies(rule) });
}
/**
 * The flush lets answered calls and the rendering they cause settle before the test looks. Held
 * replies stay pending through it.
 */
async function open(h: Harness, url: RouteUrl = ROUTE): Promise<void> {
  navigateTo(url);
  await h.flush();
}

describe('article detail: loading', () => {
  it('loads the hand-off article and shows its heading and body, with the hand-off title in the header', async () => {
    const h = await openFromList();
    expect(h.server.last('/app/enterprisePost')?.data).toEqual({ id: 41 });
    expect(header(h)).toBe('行业资讯');
    expect(h.page().find('.heading').text()).toBe('粉尘危害与防护');
    expect(h.text()).toContain('正文第二段');
    expect(h.server.calls('/pc/get_exam_info')).toHaveLength(1);
  });

  it('shows the waiting view until the article arrives', async () => {
    const h = await mountBelow({ particulars_key: handOff() });
    // The hold has to come before opening, because the article is requested as soon as the screen
    // opens.
    h.server.hold('/app/enterprisePost');
    await open(h);
    expect(h.text()).toContain('请稍等片刻，数据加载中~~~');
    expect(h.page().find('img.spinner').exists()).toBe(true);
    h.server.held[0].resolve({ success: 1, data: article });
    await h.flush();
    expect(h.text()).not.toContain('请稍等片刻');
    expect(h.page().find('.heading').text()).toBe('粉尘危害与防护');
  });

  it('shows "暂无新闻详情" and loads nothing without a hand-off or a link', async () => {
    const h = await mountApp({ route: ROUTE, session: demoSession(), replies: replies() });
    expect(h.text()).toContain('暂无新闻详情');
    expect(h.page().find('img[src="static/empty.png"]').exists()).toBe(true);
    expect(h.server.calls('/app/enterprisePost')).toHaveLength(0);
    // Reaching the bottom of the empty view must not count as reading an article.
    await h.reachBottom();
    expect(h.server.calls('/pc/save_record')).toHaveLength(0);
  });

  it.each([
    ['a refused reply', (h: Harness) => h.server.reply('/app/enterprisePost', { success: 0, message: '文章不存在或已下架' }), '文章不存在或已下架'],
    ['a failed call', (h: Harness) => h.server.fail('/app/enterprisePost', '请求超时，请稍后重试'), '请求超时，请稍后重试'],
  ])('%s leaves "暂无新闻详情" and a 2000 ms toast', async (_l, script, text) => {
    const h = await mountBelow({ particulars_key: handOff() });
    script(h);
    await open(h);
    expect(h.text()).toContain('暂无新闻详情');
    expect(h.toast()).toBe(text);
    // 1900 ms and then 200 ms make 2100, so the two checks bracket the 2000 ms life of the toast.
    await h.advance(1900);
    expect(h.toast()).toBe(text);
    await h.advance(200);
    expect(h.toast()).toBeNull();
    // The rule is not asked for when the article did not load.
    expect(h.server.calls('/pc/get_exam_info')).toHaveLength(0);
  });
});

describe('article detail: reading credit', () => {
  it('an article opened from a link sends no report and never asks for the rule', async () => {
    const h = await mountApp({ route: `${ROUTE}?id=41&title=${encodeURIComponent('分享的文章')}`, session: demoSession(), replies: replies() });
    expect(header(h)).toBe('分享的文章');
    expect(h.page().find('.heading').text()).toBe('粉尘危害与防护');
    await h.reachBottom();
    await h.reachBottom();
    expect(h.server.calls('/pc/save_record')).toHaveLength(0);
    expect(h.server.calls('/pc/get_exam_info')).toHaveLength(0);
  });

  it('an article whose credit was earned before (disable 1) sends no report', async () => {
    const h = await openFromList({ disable: 1 });
    await h.reachBottom();
    expect(h.server.calls('/pc/save_record')).toHaveLength(0);
  });

  // Rule 7 has no credit word, so creditWord gives an empty string and the toast is the bare "已加".
  it.each([
    [0, '已加学分'],
    [1, '已加学时'],
    [2, '已加学分/学时'],
    [7, '已加'],
  ])('with rule %s the report toasts "%s"', async (rule, toast) => {
    const h = await openFromList({}, rule);
    await h.reachBottom();
    expect(h.server.last('/pc/save_record')?.data).toEqual({ saveId: 41, recordType: 0 });
    // Comparing the whole list also proves that no other toast appeared.
    expect(h.toasts).toEqual([toast]);
  });

  it('says "学分" when the rule cannot be read', async () => {
    // The later key replaces the good rule reply from the spread. The refusal text itself never
    // reaches the toasts.
    const h = await mountApp({ route: ROUTE, session: demoSession(), storage: { particulars_key: handOff() }, replies: { ...replies(), '/pc/get_exam_info': { success: 0, message: '无考核信息' } } });
    await h.reachBottom();
    expect(h.toasts).toEqual(['已加学分']);
  });

  it('a credit answered before the rule arrives says "学分"', async () => {
    const h = await mountBelow({ particulars_key: handOff() }, 2);
    h.server.hold('/pc/get_exam_info');
    await open(h);
    await h.reachBottom();
    expect(h.toasts).toEqual(['已加学分']);
    // The toast took its word when the report was answered, so a rule of 2 arriving now neither
    // rewrites it nor adds another.
    h.server.held[0].resolve({ success: 1, data: { rule: 2 } });
    await h.flush();
    expect(h.toasts).toEqual(['已加学分']);
  });

  it('a refused report is silent and the next reach of the bottom tries again; after a success nothing more is sent', async () => {
    const h = await openFromList();
    h.server.reply('/pc/save_record', { success: 0, message: '本年度已获得过该文章的学习记录' });
    await h.reachBottom();
    expect(h.toasts).toEqual([]);
    h.server.reply('/pc/save_record', { success: 1 });
    await h.reachBottom();
    expect(h.toasts).toEqual(['已加学分']);
    await h.reachBottom();
    // Three reaches of the bottom give two calls: the refused one and the successful one.
    expect(h.server.calls('/pc/save_record')).toHaveLength(2);
  });

  it('a failed report shows the failure and tries again on the next reach of the bottom', async () => {
    const h = await openFromList();
    h.server.fail('/pc/save_record', '网络请求失败，请检查网络后重试');
    await h.reachBottom();
    expect(h.toasts).toEqual(['网络请求失败，请检查网络后重试']);
    h.server.reply('/pc/save_record', { success: 1 });
    await h.reachBottom();
    expect(h.toasts.at(-1)).toBe('已加学分');
  });

  /** A laid-out window of 700 px holding 400 px of article. */
  const shortWindow = (h: Harness) => {
    // This takes the scroller of the top screen, so call it after the detail screen is open and
    // before its article arrives. The two sizes are read-only on an element, hence defineProperty
    // instead of assignment.
    const scroller = h.top()!.scroller!;
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 400 });
  };

  it('reports an article shorter than the window once it has rendered, without any scrolling', async () => {
    const h = await mountBelow({ particulars_key: handOff() }, 1);
    h.server.hold('/app/enterprisePost');
    await open(h);
    shortWindow(h);
    h.server.held[0].resolve({ success: 1, data: article });
    await h.flush();
    expect(h.server.calls('/pc/save_record')).toHaveLength(1);
    expect(h.toasts).toEqual(['已加学时']);
  });

  it('a short article whose report came too early is reported once more a few seconds later, silently the first time', async () => {
    const h = await mountBelow({ particulars_key: handOff() }, 1);
    h.server.hold('/app/enterprisePost');
    h.server.reply('/pc/save_record', { success: 0, message: '阅读时间过短，暂不计入学习记录' });
    await open(h);
    shortWindow(h);
    h.server.held[0].resolve({ success: 1, data: article });
    await h.flush();
    expect(h.server.calls('/pc/save_record')).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    // The accepting reply must be in place before the clock moves, since the second report goes
    // out during the next 4000 ms.
    h.server.reply('/pc/save_record', { success: 1 });
    await h.advance(4000);
    expect(h.server.calls('/pc/save_record')).toHaveLength(2);
    expect(h.toasts).toEqual(['已加学时']);
    // Ten more seconds without a third call show that the timed repeat does not go on.
    await h.advance(10_000);
    expect(h.server.calls('/pc/save_record')).toHaveLength(2);
  });
});

describe('article detail: sharing and back', () => {
  it('on iOS shares nothing and toasts "暂不支持微信分享操作!" for 3000 ms', async () => {
    const h = await mountApp({ route: ROUTE, session: demoSession(), platform: 'ios', storage: { particulars_key: handOff() }, replies: replies() });
    await h.tap('button.share');
    expect(h.platform.shared).toEqual([]);
    expect(h.toast()).toBe('暂不支持微信分享操作!');
    await h.advance(2900);
    expect(h.toast()).toBe('暂不支持微信分享操作!');
    await h.advance(200);
    expect(h.toast()).toBeNull();
  });

  it('shares a link that reopens the article with the whole title, even one holding "&", "#" and "="', async () => {
    // Left unencoded, "&" would start a new parameter and "#" would begin another fragment,
    // cutting the title short. The image address below carries its own "&" for the same reason.
    const title = 'A&B #1 = 噪声?防护';
    const image = 'https://cdn.example/c.png?w=1&h=2';
    const h = await openFromList({ title, image });
    await h.tap('button.share');
    const sent = h.platform.shared[0] as { title: string; summary: string; href: string; imageUrl: string };
    // The shared title is the hand-off title, while the summary is the article's own heading.
    expect(sent).toMatchObject({ title, summary: '粉尘危害与防护', imageUrl: image });
    expect(sent.href.startsWith(settings.webAddress.replace(/\/+$/, '') + '/#/')).toBe(true);

    // The first "#" is the one shareLink puts in front of the route, because a "#" inside the
    // title travels as %23.
    const link = deepLink(sent.href.slice(sent.href.indexOf('#')));
    expect(link).not.toBeNull();
    expect(parseUrl(link!).query).toEqual({ id: '41', title, image });
    // The first app is taken down before the second mounts, so the link is opened with no hand-off
    // in storage and everything shown must come from the link.
    cleanup();

    const opened = await mountApp({ route: link as RouteUrl, session: null, replies: replies() });
    expect(header(opened)).toBe(title);
    // The id is the string '41' here, because it was read from the query; a hand-off sends the
    // number 41.
    expect(opened.server.last('/app/enterprisePost')?.data).toEqual({ id: '41' });
    await opened.reachBottom();
    expect(opened.server.calls('/pc/save_record')).toHaveLength(0);
  });

  it('the back icon and the back key go back one screen', async () => {
    const h = await mountBelow({ particulars_key: handOff() });
    await open(h);
    await h.tap('返回');
    expect(h.top()?.route).toBe('pages/product/download');
    await open(h);
    await h.back();
    expect(h.top()?.route).toBe('pages/product/download');
  });

  it('an article opened straight from a link has no screen below: back starts the app', async () => {
    const h = await mountApp({ route: `${ROUTE}?id=41&title=x`, session: null, replies: replies() });
    await h.back();
    // With no session, the start of the app is the login screen.
    expect(h.top()?.route).toBe('pages/register/login');
  });
});

describe('particulars logic', () => {
  // Digit strings are turned into numbers first, so '2' behaves as 2. The number -1 and the text
  // 'x' pass through unchanged and match no rule.
  it.each([
    [0, '学分'],
    ['', '学分'],
    [undefined, '学分'],
    [null, '学分'],
    ['0', '学分'],
    [1, '学时'],
    [2, '学分/学时'],
    ['2', '学分/学时'],
    [3, ''],
    [-1, ''],
    ['x', ''],
  ])('credit word of rule %j is "%s"', (rule, word) => {
    expect(creditWord(rule)).toBe(word);
  });

  // For "app//" the trailing slashes go, the last segment "app" has no extension, and "/#/" is
  // joined on. The host is removed before that check, so the dot in "web.example" is not taken for
  // a file extension, while "index.html" is and gets "#/".
  it.each([
    ['https://web.example/', 'https://web.example/#/pages/product/particulars?id=5&title=a%26b&image='],
    ['https://web.example/app//', 'https://web.example/app/#/pages/product/particulars?id=5&title=a%26b&image='],
    ['https://web.example', 'https://web.example/#/pages/product/particulars?id=5&title=a%26b&image='],
    ['https://web.example/index.html', 'https://web.example/index.html#/pages/product/particulars?id=5&title=a%26b&image='],
  ])('share link from the web address %s', (address, expected) => {
    expect(shareLink(address, { id: 5, title: 'a&b', image: '' })).toBe(expected);
  });
});
