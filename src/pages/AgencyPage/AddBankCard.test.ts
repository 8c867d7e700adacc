/*
 * Drives the bank card screen through the mounted app, with canned server replies and a clock
 * moved by hand. What is in storage at mount selects the mode: a card under `AppliSubsidiary`
 * means change, its absence means add, with the holder's name taken from `RegLoginIntionKey`. The
 * tests follow a submit from the form checks through the update call and its toast to the
 * withdrawal screen, which opens 1000 ms after a success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';

afterEach(cleanup);

const boss = () => demoSession({ loginId: '13800000005', loginType: 0, enterprise: 9 });
/**
 * The card as handed over in storage; its number is both the prefilled value and the old number
 * that a change must differ from.
 */
const onFile = { bankName: '招商银行', bankNubs: '6225880123456789', UserName: '林晓' };

/**
 * Mounts the screen for agent 7, the id that ends the reply paths. The info reply already carries
 * the number ending in 8888, so the withdrawal screen can show the changed card after the change
 * test.
 */
async function open(store: Record<string, unknown>) {
  return mountApp({
    route: 'pages/AgencyPage/AddBankCard',
    session: boss(),
    storage: { AgencyIdKey: 7, ...store },
    replies: {
      '/app/agency/updBank': { msg: 'success' },
      '/app/agency/withdrawInfo/7': { msg: 'success', data: { balance: 1 } },
      '/app/agency/info/7': { msg: 'success', data: { name: '林晓', bank: '6225880199998888', banks: '招商银行' } },
    },
  });
}

describe('bank card', () => {
  // Each row leaves one check to fail. In the first nothing is typed, so the prefilled number
  // equals the old one and that check answers before the others.
  it.each([
    { name: 'change mode, the same number', store: { AppliSubsidiary: onFile }, bank: null, no: null, message: '修改的卡号与旧卡号一致，请填写新的卡号' },
    { name: 'add mode without the agent\'s name', store: {}, bank: '工商银行', no: '6222000011112222', message: '请填写姓名' },
    { name: 'no bank', store: { RegLoginIntionKey: { data: { name: '林晓' } } }, bank: null, no: '6222000011112222', message: '请填写开户银行' },
    { name: 'no card number', store: { RegLoginIntionKey: { data: { name: '林晓' } } }, bank: '工商银行', no: null, message: '请填写正确的银行卡号' },
  ])('refuses before any call: $name', async (c) => {
    const h = await open(c.store);
    // Null means the field is left as the screen filled it.
    if (c.bank) await h.type('input.bank', c.bank);
    if (c.no) await h.type('input.card-no', c.no);
    await h.tap('提交');
    expect(h.toast()).toBe(c.message);
    expect(h.server.calls('/app/agency/updBank')).toEqual([]);
  });

  it('add mode: the holder is the agent\'s name, read-only; saved, then back to the withdrawal screen', async () => {
    const h = await open({ RegLoginIntionKey: { data: { name: '林晓' } } });
    expect(h.text()).toContain('添加银行卡');
    const holder = h.page().find<HTMLInputElement>('input.holder').element;
    expect([holder.value, holder.readOnly]).toEqual(['林晓', true]);
    await h.type('input.bank', '工商银行');
    await h.type('input.card-no', '6222000011112222');
    await h.tap('提交');
    expect(h.server.last('/app/agency/updBank')?.data).toEqual({ id: 7, name: '林晓', banks: '工商银行', bank: '6222000011112222' });
    expect(h.toast()).toBe('添加成功~~');
    // The way out is delayed, so the clock has to move before the route is read.
    await h.advance(1000);
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
  });

  it('change mode: filled from the card on file; a new number is saved and the hand-off removed on leaving', async () => {
    const h = await open({ AppliSubsidiary: onFile });
    expect(h.text()).toContain('修改银行卡');
    await h.type('input.card-no', '6225880199998888');
    await h.tap('提交');
    expect(h.server.last('/app/agency/updBank')?.data).toEqual({ id: 7, name: '林晓', banks: '招商银行', bank: '6225880199998888' });
    expect(h.toast()).toBe('修改成功~~');
    await h.advance(1000);
    // A removed key reads back as an empty string.
    expect(storage.get('AppliSubsidiary')).toBe('');
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
    // Back on the card method, with the card on file.
    expect(h.page().find('[role="radio"][aria-checked="true"]').text()).toContain('银行卡');
    expect(h.text()).toContain('卡号：6225880199998888');
  });

  it('a double tap saves the card once; the button stays disabled until the screen is left', async () => {
    const h = await open({ RegLoginIntionKey: { data: { name: '林晓' } } });
    await h.type('input.bank', '工商银行');
    await h.type('input.card-no', '6222000011112222');
    // Holding the reply keeps the first save under way while the second tap arrives.
    h.server.hold('/app/agency/updBank');
    await h.tap('提交');
    await h.tap('提交');
    h.server.held[0].resolve({ msg: 'success' });
    await h.flush();
    // At 400 ms the save has succeeded but the screen is still open. The third tap falls in that
    // gap and must not send either; the later 600 ms complete the 1000.
    await h.advance(400);
    await h.tap('提交');
    expect(h.server.calls('/app/agency/updBank')).toHaveLength(1);
    await h.advance(600);
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
    // Two navigations would leave two such sections in the page stack, which the route check alone
    // would not show.
    expect(h.wrapper.findAll('section.page[data-route="pages/AgencyPage/withdSubsidiary"]')).toHaveLength(1);
  });

  it('a refusal is shown and the screen stays; the cross leaves', async () => {
    const h = await open({ RegLoginIntionKey: { data: { name: '林晓' } } });
    h.server.reply('/app/agency/updBank', { msg: '持卡人须为代理人本人' });
    await h.type('input.bank', '工商银行');
    await h.type('input.card-no', '6222000011112222');
    await h.tap('提交');
    expect(h.toast()).toBe('持卡人须为代理人本人');
    // Twice the delay of a successful save, so a departure wrongly scheduled after the refusal
    // would have happened by now.
    await h.advance(2000);
    expect(h.top()?.route).toBe('pages/AgencyPage/AddBankCard');
    await h.tap('提交');
    // The second call proves that a refusal enables the button again.
    expect(h.server.calls('/app/agency/updBank')).toHaveLength(2);
    await h.tap('关闭');
    expect(h.top()?.route).toBe('pages/AgencyPage/withdSubsidiary');
  });
});
