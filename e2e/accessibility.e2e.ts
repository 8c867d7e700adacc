/**
 * The accessibility check: every route of the app in its main states (its tabs, its sheets and
 * prompts, each account kind that draws it differently) is scanned with axe-core against WCAG 2.1
 * A/AA and best practice. Any critical or serious violation fails the check, and so does any
 * `meta-viewport` or `region` one; the failure lists rule, element and state. Each state is also
 * checked for a Tab order that goes against the layout (rule `tab-order`).
 *
 * One browser, one phone per account kind, the kinds side by side. Screens are opened by address
 * where the way there is not the point, else by the taps that lead there (most screens read what
 * the screen before stored). With `AXE_REPORT=file.json` every violation found, of any impact, is
 * written to that file as well.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { api, baseUrl, enterpriseSignedIn, initialPassword, newPhone, openApp, smsCode, staffSession, startSignedIn, stored, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** Every route of the route table (read from its source: the table itself loads screens through the build). */
const ROUTES = [...readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8').matchAll(/\{ route: '([^']+)'/g)].map((m) => m[1]);
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** Rules that fail the check whatever their impact. */
const ALWAYS = new Set(['meta-viewport', 'meta-viewport-large', 'region']);

interface Finding {
  state: string;
  route: string;
  rule: string;
  impact: string;
  targets: string[];
}

const findings: Finding[] = [];
const scanned = new Set<string>();
const states: string[] = [];

/** Requests the page has in flight, to wait until it has drawn what it loaded. */
function trackRequests(page: Page): () => number {
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  return () => inFlight;
}

/** A phone walking the app for one account kind, scanning each state it reaches. */
class Walk {
  private inFlight: () => number;
  /** The last state scanned, for the report of a walk that broke. */
  last = '(start)';

  constructor(
    readonly page: Page,
    readonly who: string,
  ) {
    this.inFlight = trackRequests(page);
  }

  screen() {
    return visiblePage(this.page);
  }

  /** Waits until no request has been in flight for a moment and the fade of a new page is over. */
  async settle(): Promise<void> {
    let quietSince = Date.now();
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      if (this.inFlight() > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 350) break;
      await this.page.waitForTimeout(50);
    }
  }

  async open(hash: string, route = hash.replace(/^#\//, '').split('?')[0]): Promise<void> {
    try {
      await openApp(this.page, hash);
      await waitForRoute(this.page, route, 8000);
    } catch (e) {
      throw new Error(`${this.who}, after "${this.last}": opening ${hash} failed: ${String(e).split('\n')[0]}`, { cause: e });
    }
    await this.settle();
  }

  /** Taps a control of the visible page by its accessible name (a string matches whole), or a CSS selector. */
  async tap(target: string | RegExp, route?: string, role: 'button' | 'tab' | 'checkbox' | 'link' = 'button'): Promise<void> {
    const screen = this.screen();
    const control =
      typeof target === 'string' && /^[.#[]|^css=/.test(target)
        ? this.page.locator(target.replace(/^css=/, '')).first()
        : screen.getByRole(role, { name: target, exact: typeof target === 'string' }).first();
    try {
      await control.click({ timeout: 5000 });
      if (route) await waitForRoute(this.page, route, 5000);
    } catch (e) {
      throw new Error(`${this.who}, after "${this.last}": tapping ${String(target)}${route ? ` to ${route}` : ''} failed: ${String(e).split('\n')[0]}`, { cause: e });
    }
    await this.settle();
  }

  async goBack(): Promise<void> {
    await this.page.goBack();
    await this.settle();
  }

  /** Scans the page as it is now with axe. */
  async scan(state: string): Promise<void> {
    const route = await this.page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('section.page')].filter((p) => p.style.display !== 'none');
      return shown[shown.length - 1]?.dataset.route ?? '(none)';
    });
    scanned.add(route);
    const name = `${this.who}: ${state}`;
    this.last = state;
    states.push(name);
    if (!(await this.page.evaluate(() => 'axe' in window))) await this.page.evaluate(AXE);
    const violations = await this.page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: { run(c: Document, o: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'minor', targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
    }, TAGS);
    for (const v of violations) findings.push({ state: name, route, rule: v.id, impact: v.impact, targets: v.targets });
    const misordered = await this.page.evaluate(tabOrderAgainstLayout);
    if (misordered.length) findings.push({ state: name, route, rule: 'tab-order', impact: 'serious', targets: misordered });
  }
}

/**
 * Runs in the page: the places where the Tab order goes against the layout. The controls Tab can
 * reach (not inert, shown, no positive tabindex: that one is a finding of its own) are taken in
 * document order. Two in a row are compared by their boxes: each its own, or, where one sits in a
 * scrolling or fixed box the other is not in, that outermost box (a list that scrolls is where it
 * is on screen, not where its scrolled-away rows are). They are out of order when the second lies
 * wholly above the first and not off to its right (a later column), or on the same line wholly to
 * its left. Returns "first → second" for each.
 */
function tabOrderAgainstLayout(): string[] {
  const describe = (el: Element) => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12);
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}${text ? ` "${text}"` : ''}`;
  };
  const isBox = (e: Element) => {
    const style = getComputedStyle(e);
    if (style.position === 'fixed') return true;
    const scrollsY = /auto|scroll|hidden|clip/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 1;
    const scrollsX = /auto|scroll|hidden|clip/.test(style.overflowX) && e.scrollWidth > e.clientWidth + 1;
    return scrollsY || scrollsX;
  };
  /** The outermost scrolling or fixed box holding `el` below `top`, else `el`. */
  const boxBelow = (el: Element, top: Element) => {
    let box: Element = el;
    for (let e = el.parentElement; e && e !== top; e = e.parentElement) if (isBox(e)) box = e;
    return box;
  };
  const commonAncestor = (a: Element, b: Element) => {
    let e: Element | null = a;
    while (e && !e.contains(b)) e = e.parentElement;
    return e ?? document.documentElement;
  };
  const all = [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable="true"]')];
  const found: string[] = [];
  const reachable = all.filter((el) => {
    if (el.tabIndex > 0) found.push(`${describe(el)} has tabindex ${el.tabIndex}`);
    if (el.tabIndex < 0 || el.matches(':disabled') || el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden';
  });
  for (let i = 1; i < reachable.length; i++) {
    const [a, b] = [reachable[i - 1], reachable[i]];
    const top = commonAncestor(a, b);
    const [ra, rb] = [boxBelow(a, top).getBoundingClientRect(), boxBelow(b, top).getBoundingClientRect()];
    const above = rb.bottom <= ra.top && rb.left < ra.right;
    const sameLine = rb.top < ra.bottom && rb.bottom > ra.top;
    const leftOf = sameLine && rb.right <= ra.left;
    if (above || leftOf) found.push(`${describe(a)} → ${describe(b)}`);
  }
  return found;
}

async function phone(who: string): Promise<Walk> {
  const { page } = await newPhone();
  return new Walk(page, who);
}

/** Finishes every video of a course on the server (30 s each, the seeded lesson's length), so its practice opens. */
async function finishCourse(courseId: number, token: string): Promise<void> {
  const play = await api<{ data: { courses: Array<{ videos: Array<{ id: number }> }> } }>(`/pc/get_course_play?courseId=${courseId}`, { token });
  for (const chapter of play.data.courses) {
    for (const v of chapter.videos) await api('/pc/save_record', { token, body: { time: 30, id: v.id, recordType: 1, type: 0 } });
  }
}

// ---- the walks, one per account kind ----

async function signedOut(): Promise<void> {
  const w = await phone('signed out');
  await w.open('#/pages/register/login');
  await w.scan('login choice');
  await w.tap('企业登录', 'pages/register/loginRegistration');
  await w.scan('enterprise form, login tab');
  await w.tap('企业注册', undefined, 'tab');
  await w.scan('enterprise form, register tab');
  await w.tap('《隐私政策》');
  await w.scan('privacy sheet');
  await w.tap('确定');
  for (const kind of ['员工登录', '管理员登录']) {
    await w.open('#/pages/register/login');
    await w.tap(kind, 'pages/register/loginRegistration');
    await w.scan(`${kind} form`);
  }
  await w.open('#/pages/register/login?kind=4', 'pages/register/loginRegistration');
  await w.scan('personal form');
  await w.open('#/pages/AgencyPage/RegisteredAgent?codes=LM8888');
  await w.scan('agent registration');
  await w.open('#/pages/AgencyPage/DownloadApp');
  await w.scan('app download');
  await w.open('#/pages/product/download');
  await w.scan('download centre');
  // The view a certificate's printed code opens: LMKJ-2 holds one this year.
  const holder = await staffSession('LMKJ-2');
  const held = await api<{ data: { number: string } }>('/pc/get_certificate_info', { token: holder.token });
  await w.open(`#/pages/product/Certificate?id=${held.data.number}&type=${holder.loginType}`);
  await w.scan('certificate view');
}

async function staff(): Promise<void> {
  const w = await phone('staff');
  const session = await staffSession('LMKJ-1');
  await startSignedIn(w.page, session);
  await w.open('#/pages/tabers/product');
  await w.scan('knowledge tab');
  await w.tap('css=section.page:visible button.tile:has-text("健康资讯")', 'pages/product/frequency');
  await w.scan('article list');
  await w.tap('css=section.page:visible button.entry', 'pages/product/particulars');
  await w.scan('article');
  await w.open('#/pages/tabers/product');
  await w.tap('css=section.page:visible button.tile:has-text("法规标准")', 'pages/product/statutory');
  await w.scan('regulation categories');
  await w.tap('css=section.page:visible button.category', 'pages/product/surfaceFormality');
  await w.scan('regulation list');

  await w.open('#/pages/tabers/video');
  await w.scan('video tab');
  await w.tap('粉尘危害防治', undefined, 'tab');
  await w.tap('css=section.page:visible .course:has-text("粉尘危害识别与控制")', 'pages/Assessment/watchingVideo');
  await w.scan('lesson');
  await finishCourse((await stored(w.page, 'watch_key')).items.id, session.token);
  await w.page.reload();
  await waitForRoute(w.page, 'pages/Assessment/watchingVideo');
  await w.settle();
  await w.tap('开始练习', 'pages/Assessment/examination');
  await w.scan('practice');
  await w.tap('答题卡');
  await w.scan('practice, answer sheet');
  await w.tap('关闭');
  await w.tap('提交');
  await w.scan('practice, submit prompt');
  await w.tap('取消');
  await w.goBack();
  await w.scan('practice, leave prompt');

  await w.open('#/pages/tabers/examine');
  await w.scan('assessment tab');
  await w.open('#/pages/tabers/mine');
  await w.scan('mine tab (staff)');
  await w.tap('我的学习', 'pages/mine/businessScope');
  await w.scan('study record, articles');
  await w.tap('视频学习', undefined, 'tab');
  await w.scan('study record, videos');
  await w.open('#/pages/tabers/mine');
  await w.tap('我的考试', 'pages/mine/businessLicense');
  await w.scan('exam record');
  await w.open('#/pages/tabers/mine');
  await w.tap('我的证书', 'pages/mine/qualification');
  await w.scan('my certificate, upload tab');
  await w.tap('证书下载', undefined, 'tab');
  await w.scan('my certificate, download tab');
  await w.open('#/pages/tabers/mine');
  await w.tap('消息通知', 'pages/mine/PersonalMessage');
  await w.scan('messages');
  await w.open('#/pages/tabers/mine');
  await w.tap('编辑', 'pages/mine/userEdit');
  await w.scan('account settings');
  await w.tap(/用.户.名/, 'pages/mine/username');
  await w.scan('user name');
  await w.open('#/pages/mine/changePassword');
  await w.scan('password');
}

async function candidate(): Promise<void> {
  const w = await phone('candidate');
  await startSignedIn(w.page, await staffSession('LMKJ-15'));
  await w.open('#/pages/tabers/examine');
  await w.tap('开始考核', 'pages/Assessment/PhotoIDCard');
  await w.scan('identity');
  const identity = w.screen();
  await identity.getByPlaceholder('请输入姓名').fill('陈晓');
  await identity.getByPlaceholder('请输入身份证').fill('11010519900307123X');
  await w.tap('开始验证', 'pages/Assessment/recognition');
  await w.scan('verification page');
  await w.page.locator('section.page:visible .web-view').frameLocator('iframe').getByRole('button', { name: '确认通过' }).click();
  await w.goBack();
  await waitForRoute(w.page, 'pages/Assessment/PhotoIDCard');
  await w.tap('返回', 'pages/tabers/examine');
  await w.tap('开始考核', 'pages/Assessment/totalPaper');
  await w.scan('exam');
  await w.tap('答题卡');
  await w.scan('exam, answer sheet');
  await w.tap('关闭');
  await w.tap('提交');
  await w.scan('exam, submit prompt');
  await w.tap('取消');
  await w.goBack();
  await w.scan('exam, leave prompt');
}

async function enterprise(): Promise<void> {
  const w = await phone('enterprise');
  await enterpriseSignedIn(w.page, '13800000001');
  await w.open('#/pages/tabers/mine');
  await w.scan('mine tab (enterprise)');
  await w.tap('员工管理', 'pages/mine/staffManagement');
  await w.scan('staff, activated');
  await w.tap('css=section.page:visible button:has-text("修改")', 'pages/mine/allocation');
  await w.scan('staff password');
  await w.open('#/pages/tabers/mine');
  await w.tap('员工管理', 'pages/mine/staffManagement');
  await w.tap(/未激活/, undefined, 'tab');
  await w.scan('staff, not activated');
  await w.open('#/pages/tabers/mine');
  await w.tap('员工考核管理', 'pages/mine/management');
  await w.scan('assessment management, passed');
  await w.tap('未通过', undefined, 'tab');
  await w.scan('assessment management, not passed');
  await w.tap('已通过', undefined, 'tab');
  await w.tap('css=section.page:visible [role="row"] button.open', 'pages/mine/appraisal');
  await w.scan('person record, articles');
  await w.tap('考试成绩', undefined, 'tab');
  await w.scan('person record, exams');
  await w.open('#/pages/tabers/mine');
  await w.tap('员工考核管理', 'pages/mine/management');
  await w.tap('搜索');
  await w.scan('assessment management, search');
  await w.open('#/pages/tabers/mine');
  await w.tap('消息通知', 'pages/mine/ShopName');
  await w.scan('sent messages');
  await w.tap('发消息', 'pages/mine/sendMessage');
  await w.scan('message composer');
  await w.tap('css=section.page:visible .recipients-field');
  await w.scan('recipient picker');
  await w.open('#/pages/tabers/mine');
  await w.tap('证书管理', 'pages/mine/Processing');
  await w.scan('certificate management');
  await w.tap(/照片标准/);
  await w.scan('photo standard');
  await w.open('#/pages/tabers/mine');
  await w.tap('管理员变更', 'pages/mine/AdminChange');
  await w.scan('administrator change');
  await w.open('#/pages/tabers/mine');
  await w.tap('编辑', 'pages/mine/information');
  await w.scan('profile form');
  await w.tap('css=section.page:visible #info-scope');
  await w.scan('scope picker');
  await w.page.locator('.sheet-shade').first().click({ position: { x: 10, y: 10 } });
  await w.open('#/pages/tabers/mine');
  await w.tap(/代理推广/, 'pages/AgencyPage/TryingAgent');
  await w.scan('agent application');
}

async function agent(): Promise<void> {
  const w = await phone('agent');
  await enterpriseSignedIn(w.page, '13800000005');
  await w.open('#/pages/tabers/mine');
  await w.tap(/代理推广/, 'pages/AgencyPage/AgentControl');
  await w.scan('agent dashboard, info');
  await w.tap('佣金提取', undefined, 'tab');
  await w.scan('agent dashboard, commission');
  await w.tap(/注意事项/);
  await w.scan('notes panel');
  await w.tap('css=[role="dialog"] button.head');
  await w.tap('提取佣金', 'pages/AgencyPage/withdSubsidiary');
  await w.scan('withdrawal');
  await w.screen().getByLabel('提现金额').fill('100');
  await w.screen().getByLabel('支付宝账号：').fill('agent@example.com');
  await w.tap('提交', 'pages/AgencyPage/ReflectDetail');
  await w.scan('withdrawal records');
  await w.tap('css=section.page:visible button.period');
  await w.scan('month picker');
  await w.tap('取消');
  await w.tap('css=section.page:visible button.row', 'pages/AgencyPage/WithdrawDetails');
  await w.scan('withdrawal detail');
  await w.open('#/pages/AgencyPage/withdSubsidiary?method=2');
  await w.scan('withdrawal to a bank card');
  await w.tap('请添加银行卡', 'pages/AgencyPage/AddBankCard');
  await w.scan('bank card');
}

async function personal(): Promise<void> {
  const w = await phone('personal');
  await w.open('#/pages/register/login?kind=4', 'pages/register/loginRegistration');
  const form = w.screen();
  await form.getByRole('checkbox', { name: '同意隐私政策' }).first().click();
  await form.locator('#login-phone').fill('13900000003');
  await w.tap('css=section.page:visible #login-panel button:has-text("获取验证码")');
  await form.locator('#login-code').fill(smsCode());
  await w.tap('css=section.page:visible #login-panel button:has-text("登录")', 'pages/tabers/product');
  await w.open('#/pages/tabers/mine');
  await w.scan('mine tab (personal)');
  await w.tap('我的课程', 'pages/mine/MyCourses');
  await w.scan('my courses');
  await w.open('#/pages/tabers/mine');
  await w.tap('编辑', 'pages/mine/information');
  await w.scan('personal profile');
  // The form as a profile not filled in yet opens it: every field editable, the region picker too.
  await w.page.evaluate(() => localStorage.removeItem('userEditmanceKey'));
  await w.open('#/pages/mine/information');
  await w.tap('css=section.page:visible #info-location');
  await w.scan('region picker');
}

/** The accessible name of the focused element, near enough: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const labels = (el as HTMLInputElement).labels;
    return (el.getAttribute('aria-label') || (labels?.length ? labels[0].textContent : '') || el.textContent || '').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the control named `name`. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

/** Whether the focus is inside the open dialog named `name`. */
const focusInDialog = (page: Page, name: string) =>
  page.evaluate((n) => !!document.activeElement?.closest(`[role="dialog"][aria-label="${n}"], [role="alertdialog"][aria-label="${n}"]`), name);

describe('accessibility', () => {
  it('no route in any of its main states has a critical or serious violation, nor a meta-viewport or region one', async () => {
    const walks = await Promise.allSettled([signedOut(), staff(), candidate(), enterprise(), agent(), personal()]);
    const broken = walks.flatMap((r) => (r.status === 'rejected' ? [String(r.reason).split('\n')[0]] : []));
    if (process.env.AXE_REPORT) writeFileSync(process.env.AXE_REPORT, JSON.stringify({ states, findings, broken }, null, 2));
    expect(broken, 'every walk reaches its states').toEqual([]);

    const failing = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious' || ALWAYS.has(f.rule));
    const report = failing.map((f) => `${f.rule} (${f.impact}) on ${f.route} [${f.state}]: ${f.targets.join(' | ')}`);
    expect(report, `axe violations at ${baseUrl()}`).toEqual([]);

    // Every route of the app was scanned in one state at least.
    expect(ROUTES, 'the route table was read').toContain('pages/tabers/mine');
    const missed = ROUTES.filter((r) => !scanned.has(r));
    expect(missed).toEqual([]);
  });

  it('a staff member signs in and sits a practice with the keyboard alone; the sheets keep the focus and give it back', async () => {
    const { context, page } = await newPhone();
    await openApp(page, '#/pages/register/login');
    await waitForRoute(page, 'pages/register/login');
    await tabTo(page, '员工登录');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'pages/register/loginRegistration');

    // The privacy sheet: focus goes in and stays in; Escape leaves it open (only "确定" closes it).
    await tabTo(page, '《隐私政策》');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInDialog(page, '隐私政策')).toBe(true);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page, '隐私政策')).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog', { name: '隐私政策' }).count()).toBe(1);
    await tabTo(page, '确定');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog', { name: '隐私政策' }).count()).toBe(0);
    expect(await focusedName(page)).toBe('《隐私政策》');

    await tabTo(page, '用户名/账号', true);
    await page.keyboard.type('LMKJ-4');
    await tabTo(page, '密码');
    await page.keyboard.type(initialPassword());
    await tabTo(page, '同意隐私政策');
    await page.keyboard.press('Space');
    await tabTo(page, '登录');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'pages/tabers/product');

    // To the practice of a course whose videos are done (the way there is not the point).
    const token = (await stored(page, 'uerInfo')).token as string;
    await openApp(page, '#/pages/tabers/video');
    await waitForRoute(page, 'pages/tabers/video');
    await visiblePage(page).getByRole('tab', { name: '粉尘危害防治' }).click();
    await visiblePage(page).locator('.course').filter({ hasText: '粉尘危害识别与控制' }).click();
    await waitForRoute(page, 'pages/Assessment/watchingVideo');
    await finishCourse((await stored(page, 'watch_key')).items.id, token);
    await page.reload();
    await waitForRoute(page, 'pages/Assessment/watchingVideo');
    await expect.poll(() => visiblePage(page).locator('.practice.active').count()).toBe(1);
    await visiblePage(page).getByRole('button', { name: '开始练习' }).click();
    await waitForRoute(page, 'pages/Assessment/examination');
    const practice = visiblePage(page);
    const position = () => practice.locator('[aria-label="题号"]').textContent();
    await expect.poll(position).toBe('1/7');

    // Answer, step on with "下一题", answer again (back with Shift+Tab to the options).
    await tabTo(page, /^A/);
    await page.keyboard.press('Space');
    expect(await practice.getByRole('radio', { name: /^A/ }).first().isChecked()).toBe(true);
    await tabTo(page, '下一题');
    await page.keyboard.press('Enter');
    await expect.poll(position).toBe('2/7');
    await tabTo(page, /^A/, true);
    await page.keyboard.press('Space');
    expect(await practice.getByRole('checkbox', { name: /^A/ }).isChecked()).toBe(true);

    // The answer sheet: Escape closes it and the focus is back on its button.
    await tabTo(page, '答题卡');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInDialog(page, '答题卡')).toBe(true);
    expect(await practice.getByRole('button', { name: /已答$/ }).count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => practice.getByRole('dialog', { name: '答题卡' }).count()).toBe(0);
    expect(await focusedName(page)).toBe('答题卡');

    // The submit prompt keeps the focus through Tab and ignores Escape; "确定" submits.
    await tabTo(page, '提交');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInDialog(page, '交卷提示')).toBe(true);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page, '交卷提示')).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await practice.getByRole('alertdialog', { name: '交卷提示' }).count()).toBe(1);
    const saved = page.waitForRequest((r) => r.url().includes('/api/app/save_exam_record'));
    await tabTo(page, '确定');
    await page.keyboard.press('Enter');
    expect((await saved).postDataJSON()).toMatchObject({ id: 103 });
    await expect.poll(() => focusInDialog(page, '提示')).toBe(true);
    await context.close();
  });
});
