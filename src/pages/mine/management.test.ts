/*
 * Checks the staff assessment page: its two tabs, the search, the way into a person's record and
 * the export to a workbook. The mocked list reply depends on the requested pass value, so the rows
 * on screen reveal which tab was asked for. Two storage keys steer the page at mount:
 * leagementKeys selects the kind of account, and learningManagement tells it which tab to return
 * to. The export is compared both with the source data and with the rows shown on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { cleanup, demoSession, mountApp } from '../../test/harness';
import { storage } from '../../platform/storage';
import { feedbackState } from '../../platform/feedback';

// The export test replaces functions on URL and on the anchor prototype, which outlive a mounted
// app; restoring them keeps later tests unaffected.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

const boss = () => demoSession({ loginId: '13800000001', loginType: 0, enterprise: 1 });
/**
 * The second person mixes empty strings with null, so both must come out as "暂无".
 */
const passed = [
  { id: 12, username: 'LMKJ-2', name: '王芳', phone: '13700000002', sex: '女', idCard: '330106199002150026' },
  { id: 18, username: 'LMKJ-8', name: '', phone: null, sex: '', idCard: '' },
];
const failed = [{ id: 13, username: 'LMKJ-3', name: '李娜', phone: '13700000003', sex: '女', idCard: '330106199207080047' }];

/**
 * Overrides are merged key by key over the defaults, so a test can replace one reply and keep the
 * rest. An empty learningManagement means there is no earlier visit to return to.
 */
const open = (over: { storage?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) =>
  mountApp({
    route: 'pages/mine/management',
    session: boss(),
    storage: { leagementKeys: 0, learningManagement: '', ...over.storage },
    replies: {
      '/pc/admin_exam_manager': (req) => ({ success: 1, data: Number(req.data.pass) === 1 ? passed : failed }),
      '/pc/search_admin': { success: 1, data: [{ id: 18, username: 'LMKJ-8', name: '', phone: '' }] },
      ...(over.replies as Record<string, never>),
    },
  });

const rowsShown = (h: Awaited<ReturnType<typeof open>>) => h.page().findAll('[role="row"].row').map((r) => r.findAll('[role="cell"]').map((s) => s.text()));

describe('assessment management', () => {
  it('opens on the passed staff with "暂无" for what a person lacks; the other tab asks pass 0', async () => {
    const h = await open();
    expect(h.server.last('/pc/admin_exam_manager')?.data).toMatchObject({ type: 1, pass: 1 });
    expect(rowsShown(h)).toEqual([
      ['LMKJ-2', '王芳', '13700000002', '330106199002150026', '员工'],
      ['LMKJ-8', '暂无', '暂无', '暂无', '员工'],
    ]);
    await h.tap('未通过');
    expect(h.server.last('/pc/admin_exam_manager')?.data).toMatchObject({ type: 1, pass: 0 });
    expect(rowsShown(h).map((r) => r[0])).toEqual(['LMKJ-3']);
  });

  it('a row opens its study record with the tab and kind; coming back opens on that tab', async () => {
    // Stored kind 2 is sent as type 2, while the default 0 is sent as type 1.
    const h = await open({ storage: { leagementKeys: 2 } });
    await h.tap('未通过');
    await h.tap('.row .open');
    expect(storage.get('learningManagement')).toMatchObject({ id: 13, role: '管理员', studyId: 2, distType: 2 });
    expect(h.top()?.route).toBe('pages/mine/appraisal');
    // Unmounted by hand because the return visit needs a second app within the same test.
    cleanup();
    const again = await open({ storage: { leagementKeys: 2, learningManagement: { id: 13, studyId: 2, distType: 2 } } });
    expect(again.server.last('/pc/admin_exam_manager')?.data).toMatchObject({ type: 2, pass: 0 });
    expect(again.page().find('[role="tab"][aria-selected="true"]').text()).toBe('未通过');
  });

  it('search: no export button, an empty text asks nothing, back returns to the passed tab', async () => {
    const h = await open();
    await h.tap('未通过');
    expect(h.text()).toContain('数据导出');
    await h.tap('搜索');
    expect(h.text()).not.toContain('数据导出');
    // Counts requests to all endpoints, so an empty search that reloaded the list instead would be
    // caught as well.
    const before = h.server.requests.length;
    await h.tap('button.search-button');
    expect(h.server.requests.length).toBe(before);
    await h.type('input.search-input', '8');
    await h.tap('button.search-button');
    expect(h.server.last('/pc/search_admin')?.data).toEqual({ value: '8', type: 1 });
    expect(rowsShown(h)).toEqual([['LMKJ-8', '暂无', '暂无', '暂无', '员工']]);
    // The first back ends the search and lands on the passed tab, although the search began on the
    // other one. The second back leaves the page.
    await h.back();
    expect(h.server.last('/pc/admin_exam_manager')?.data).toMatchObject({ pass: 1 });
    expect(h.page().find('[role="tab"][aria-selected="true"]').text()).toBe('已通过');
    await h.back();
    expect(h.top()?.route).toBe('pages/tabers/mine');
  });

  it('an empty list has no export; a refusal shows a masked toast', async () => {
    const h = await open({ replies: { '/pc/admin_exam_manager': { success: 0, message: '仅企业账号可以管理员工和管理员账号' } } });
    expect(feedbackState.toast).toMatchObject({ title: '仅企业账号可以管理员工和管理员账号', mask: true });
    expect(h.text()).toContain('暂无数据更新');
    expect(h.text()).not.toContain('数据导出');
  });

  it.each([
    ['passed staff', 0, '已通过', '已通过员工_', '员工'],
    ['administrators who did not pass', 2, '未通过', '未通过员工_', '管理员'],
  ])('exports the %s as a workbook with the rows shown, in text cells', async (_, kind, tab, prefix, role) => {
    const blobs: Blob[] = [];
    const names: string[] = [];
    // Captures the workbook and the file name in place of a real browser download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:export';
    });
    // A regular function is needed, as an arrow function could not receive the clicked anchor as
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const h = await open({ storage: { leagementKeys: kind } });
    await h.tap(tab);
    const shown = rowsShown(h);
    const t0 = Date.now();
    await h.tap('数据导出');
    // Building the workbook is asynchronous. Time advances in steps of 10 ms until the download is
    // triggered, for 50 rounds at most, so a broken export fails instead of hanging.
    for (let i = 0; i < 50 && !names.length; i++) await h.advance(10);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${prefix}(\\d+)\\.xlsx$`));
    // The digits in the name are a millisecond timestamp, hence not earlier than the moment before
    // the tap.
    expect(Number(/(\d+)/.exec(names[0])![1])).toBeGreaterThanOrEqual(t0);
    expect(feedbackState.loading).toBeNull();
    await h.advance(500);
    expect(h.toast()).toBe('成功导出文件位置：浏览器下载文件夹');

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await blobs[0].arrayBuffer());
    const sheet = book.getWorksheet('sheet1')!;
    const cells: string[][] = [];
    // ExcelJS numbers columns from 1 and leaves index 0 of row.values empty, so that slot is cut
    // off.
    sheet.eachRow((row) => cells.push((row.values as unknown[]).slice(1).map(String)));
    const source = tab === '已通过' ? passed : failed;
    expect(cells[0]).toEqual(['账号', '姓名', '手机号', '性别', '身份证', '角色']);
    expect(cells.slice(1)).toEqual(source.map((p) => [p.username, p.name || '暂无', p.phone || '暂无', p.sex || '暂无', p.idCard || '暂无', role]));
    // Index 3 is the sex column, which the workbook has and the page does not show.
    expect(cells.slice(1).map((r) => [r[0], r[1], r[2], r[4], r[5]])).toEqual(shown);
    sheet.eachRow((row, n) => {
      // Row 1 is the header. '@' is the text format of Excel; as numbers, 18-digit identity
      // numbers would lose their last digits, since Excel keeps 15 significant ones.
      if (n > 1) row.eachCell((c) => expect([c.type, c.numFmt]).toEqual([ExcelJS.ValueType.String, '@']));
    });
  });
});
