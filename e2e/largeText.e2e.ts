/*
 * Checks that the app's screens stay readable and usable when the browser's default font size is
 * doubled from 16 to 32 px. The tests set the size through a DevTools session, open a screen by
 * its hash route and measure the rendered boxes. The measuring helpers run inside the browser and
 * hand back plain numbers, texts and flags, which the tests then compare. The size is set before a
 * screen is opened, or is followed by a reload, so that the layout being measured starts out at
 * that size.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterpriseSignedIn, newPhone, openApp, staffSession, startSignedIn, useJourney, visiblePage, waitForRoute } from './support';

useJourney();

/** A phone with a home indicator: 34 px of bottom inset. */
const INSET = 34;

/** The browser's own text-size setting (its default font size, 16 px out of the box). */
async function textSize(page: Page, px: number): Promise<void> {
  // The session belongs to this one page, so every new phone needs its own call before its screens
  // are measured.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  // Sent along with the font size on each call, so measurements at 16 px and at 32 px share the
  // same 34 px inset and differ only by the text.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: INSET, left: 0, right: 0 } });
}

/**
 * The selector is looked up in the whole document and the first match wins, so callers name the
 * route when they mean a particular page. The font size comes back as a number of pixels, ready
 * for arithmetic.
 */
const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: r.height, fontSize: parseFloat(getComputedStyle(el).fontSize) };
  });

/**
 * The placeholders of the visible page's inputs that cannot be read whole: wider than the room
 * their input gives them, unless the input paints none and shows a wrapped copy beside it (its
 * `.field-hint`) that lies within the screen and is not cut itself.
 */
const cutPlaceholders = (page: Page) =>
  visiblePage(page).evaluate((screen) => {
    // An input does not report how wide its placeholder is, so a canvas that is never attached to
    // the page serves as the ruler.
    const ctx = document.createElement('canvas').getContext('2d')!;
    const wrappedWhole = (input: HTMLInputElement) => {
      const hint = input.parentElement?.querySelector<HTMLElement>('.field-hint');
      // The hint counts as a replacement only if it repeats the placeholder exactly and the
      // placeholder itself is fully transparent. Otherwise the two texts would be painted together
      // or would differ.
      if (!hint || hint.textContent !== input.placeholder || getComputedStyle(input, '::placeholder').color !== 'rgba(0, 0, 0, 0)') return false;
      // Without this option `checkVisibility` ignores `visibility: hidden`, and a hidden hint
      // would pass as readable.
      if (!hint.checkVisibility({ visibilityProperty: true })) return false;
      const r = hint.getBoundingClientRect();
      return r.left >= 0 && r.right <= document.documentElement.clientWidth && hint.scrollWidth <= hint.clientWidth;
    };
    return [...screen.querySelectorAll<HTMLInputElement>('input[placeholder]')].flatMap((input) => {
      // An input that is not rendered has no room to compare with; the empty array makes `flatMap`
      // drop it.
      if (!input.checkVisibility()) return [];
      const s = getComputedStyle(input);
      // The canvas must use the input's own weight, size and family; its default of 10 px
      // sans-serif would give widths unrelated to the screen.
      ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      // `clientWidth` includes the padding, so both sides come off. A client width of 200 with 12
      // px on each side leaves 176; with the 1 px tolerance below, a text of 177 fits and one of
      // 178 is reported unless its hint shows it whole.
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return ctx.measureText(input.placeholder).width > room + 1 && !wrappedWhole(input) ? [input.placeholder] : [];
    });
  });

/** Opens a screen and waits until its inputs are there. */
async function openForm(page: Page, hash: string, route: string): Promise<void> {
  await openApp(page, hash);
  await waitForRoute(page, route);
  // `cutPlaceholders` returns an empty list for a screen without inputs, so measuring too early
  // would pass without having checked anything.
  await expect.poll(() => visiblePage(page).locator('input[placeholder]').count()).toBeGreaterThan(0);
}

describe('zoom and large text', () => {
  it('lets the page be zoomed, and at twice the text size scales the type while nothing is cut', async () => {
    const { context, page } = await newPhone();
    await startSignedIn(page, await staffSession('LMKJ-15'));
    await textSize(page, 16);
    await openApp(page, '#/pages/tabers/mine');
    await waitForRoute(page, 'pages/tabers/mine');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Rejects `user-scalable=no` or `=0`, with or without spaces, and `maximum-scale` whatever its
    // value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    const name = 'section.page[data-route="pages/tabers/mine"] .enterprise';
    await expect.poll(() => page.locator(name).textContent()).toBe('杭州蓝木演示科技有限公司');
    const normal = { label: await box(page, '.tab-bar .tab span'), bar: await box(page, '.tab-bar'), name: await box(page, name) };
    expect(normal.label.fontSize).toBe(10);
    // The baseline bar is 50 px of content plus the inset, 84 px in all.
    expect(normal.bar.height).toBe(50 + INSET);

    await textSize(page, 32);
    // The same page is laid out afresh at 32 px. The name is awaited again afterwards, since its
    // box means nothing until the text has arrived.
    await page.reload();
    await waitForRoute(page, 'pages/tabers/mine');
    await expect.poll(() => page.locator(name).textContent()).toBe('杭州蓝木演示科技有限公司');
    const large = { label: await box(page, '.tab-bar .tab span'), bar: await box(page, '.tab-bar'), name: await box(page, name) };
    expect(large.label.fontSize).toBe(20);
    expect(large.name.fontSize).toBe(normal.name.fontSize * 2);
    // The tab bar grows with its labels, which stay inside it; the tab page ends above it.
    expect(large.bar.height).toBeGreaterThan(normal.bar.height);
    // The bottom 34 px of the bar lie in the inset, so the label has to end above them and not
    // merely inside the bar.
    expect(large.label.bottom).toBeLessThanOrEqual(large.bar.bottom - INSET);
    expect((await box(page, 'section.page[data-route="pages/tabers/mine"]')).bottom).toBeLessThanOrEqual(large.bar.top);
    // The enterprise name wraps onto more lines instead of ending in an ellipsis.
    const shownWhole = await page.locator(name).evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis');
    expect(shownWhole).toBe(true);
    // A single line at an ordinary line height is less than two font sizes tall, so a greater
    // height shows that the name wrapped.
    expect(large.name.height).toBeGreaterThan(large.name.fontSize * 2);

    // The practice paper: its bottom bar stays on screen, above the phone's bottom inset.
    await page.evaluate(() => localStorage.setItem('topic_key', '103'));
    await openApp(page, '#/pages/Assessment/examination');
    await waitForRoute(page, 'pages/Assessment/examination');
    const submit = visiblePage(page).getByRole('button', { name: '提交' });
    await submit.waitFor();
    const bar = await submit.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(bar).toBeLessThanOrEqual(page.viewportSize()!.height - INSET);
    expect(await submit.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(32);
    await context.close();
  });

  it('the login form at twice the text size: every placeholder fits, and a focused field shows a ring', async () => {
    const { context, page } = await newPhone();
    await textSize(page, 32);
    // The three kinds share one form route, so each pass goes back to the login page and picks its
    // own button. The kind is also the assertion's message, which tells a failing pass from the
    // others.
    for (const kind of ['企业登录', '管理员登录', '员工登录']) {
      await openApp(page, '#/pages/register/login');
      await waitForRoute(page, 'pages/register/login');
      await visiblePage(page).getByRole('button', { name: kind }).click();
      await waitForRoute(page, 'pages/register/loginRegistration');
      await expect.poll(() => visiblePage(page).locator('input[placeholder]').count()).toBeGreaterThan(0);
      expect(await cutPlaceholders(page), kind).toEqual([]);
    }
    // The loop ends on 员工登录, so the focus ring is checked on that form.
    const form = visiblePage(page);
    const field = form.getByLabel('用户名/账号');
    await field.focus();
    // Both values are needed: an outline with a width but the style `none` draws nothing.
    const ring = await field.evaluate((el) => ({ style: getComputedStyle(el).outlineStyle, width: parseFloat(getComputedStyle(el).outlineWidth) }));
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('the agent forms, the withdrawal and the profile form at twice the text size: every placeholder reads whole', async () => {
    const { context, page } = await newPhone();
    // Registering by an invitation that also applies: phone, code, name and ID number.
    const registration = async (px: number) => {
      await textSize(page, px);
      await openForm(page, '#/pages/AgencyPage/RegisteredAgent?codes=LM8888', 'pages/AgencyPage/RegisteredAgent');
      // This function runs twice on the same page with the same hash; the reload makes the second
      // run start from a fresh document at the new size. The ID field is awaited again because the
      // reload discards the inputs that `openForm` waited for.
      await page.reload();
      await visiblePage(page).locator('input[name="idCard"]').waitFor();
      return visiblePage(page).locator('label.row').evaluateAll((rows) =>
        rows.map((row) => {
          const [label, input] = [row.querySelector('.label')!.getBoundingClientRect(), row.querySelector('input')!.getBoundingClientRect()];
          // An input starting above its label's bottom edge shares its line: with a label from 100
          // to 120, a top of 98 is beside it and 124 is below it. The right edges may differ by
          // less than 1 px to allow for fractional layout.
          return { sameLine: input.top < label.bottom, fillsRow: Math.abs(input.right - row.getBoundingClientRect().right) < 1, hint: !!row.querySelector('.field-hint')?.checkVisibility({ visibilityProperty: true }) };
        }),
      );
    };
    // At the normal size each input fills its row beside its label and shows its own placeholder.
    const normal = await registration(16);
    // The exact count also keeps the `every` check below from passing on an empty list.
    expect(normal.length).toBe(3);
    expect(normal.every((r) => r.sameLine && r.fillsRow && !r.hint)).toBe(true);
    expect(await cutPlaceholders(page), 'registration at 16 px').toEqual([]);
    const large = await registration(32);
    // At 32 px the input moves below its label but still reaches the right edge of the row.
    expect(large.every((r) => !r.sameLine && r.fillsRow)).toBe(true);
    const register = visiblePage(page);
    expect(await cutPlaceholders(page), 'registration').toEqual([]);
    // The wrapped hint goes once the field holds text, and comes back when it is emptied.
    const idCard = register.locator('input[name="idCard"]');
    // Goes up to the input's parent, the same place where `cutPlaceholders` looks for the hint.
    const hint = idCard.locator('xpath=..').locator('.field-hint');
    expect(await hint.isVisible()).toBe(true);
    // A tap on the wrapped hint reaches the field beneath it.
    await idCard.scrollIntoViewIfNeeded();
    // Mouse coordinates are relative to the viewport, so the box is read only after scrolling. The
    // visibility check above is why it cannot be null here.
    const spot = (await hint.boundingBox())!;
    // Clicks by position, 4 px above the hint's lower edge, so the browser decides which element
    // receives the tap. A hint at y 300 that is 80 high is clicked at y 376.
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height - 4);
    expect(await idCard.evaluate((el) => el === document.activeElement)).toBe(true);
    await idCard.fill('3301');
    expect(await hint.isVisible()).toBe(false);
    await idCard.fill('');
    expect(await hint.isVisible()).toBe(true);
    await context.close();

    const enterprise = await newPhone();
    await textSize(enterprise.page, 32);
    await enterpriseSignedIn(enterprise.page, '13800000001');
    await openApp(enterprise.page, '#/pages/AgencyPage/TryingAgent');
    await waitForRoute(enterprise.page, 'pages/AgencyPage/TryingAgent');
    await visiblePage(enterprise.page).getByRole('button', { name: '申请成为代理' }).click();
    // The form is reached through a button here, so the wait follows the click instead of coming
    // from `openForm`.
    await visiblePage(enterprise.page).locator('input[name="idCard"]').waitFor();
    expect(await cutPlaceholders(enterprise.page), 'application').toEqual([]);
    await openForm(enterprise.page, '#/pages/mine/information', 'pages/mine/information');
    expect(await cutPlaceholders(enterprise.page), 'profile').toEqual([]);
    await enterprise.context.close();

    const agent = await newPhone();
    await textSize(agent.page, 32);
    await enterpriseSignedIn(agent.page, '13800000005');
    // Each method opens the same route with another query value, and its number goes into the
    // message of a failing check.
    for (const method of [0, 1, 2]) {
      await openForm(agent.page, `#/pages/AgencyPage/withdSubsidiary?method=${method}`, 'pages/AgencyPage/withdSubsidiary');
      expect(await cutPlaceholders(agent.page), `withdrawal ${method}`).toEqual([]);
    }
    await agent.context.close();
  });
});
