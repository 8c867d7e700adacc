// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testServer, type TestServer } from '../test/client';
import { CERTIFICATE_SIZE } from '../lib/certificateImage';
import { DEMO } from '../db/core';

let t: TestServer;
// Every test gets its own server, so certificates generated in one test cannot turn up as
// duplicates in another.
beforeEach(async () => {
  t = await testServer({ dataDir: true });
});
afterEach(() => t.close());

type Cert = { name: string; sex: string; idCard: string; phone: string; number: string; work: string; culture: string; pic: string; url: string };
/**
 * Valid details that match the staff record of LMKJ-8. The refusal cases change one field at a
 * time, so the message can be traced to that field.
 */
const personal = { name: '黄强', sex: '男', idCard: '330106199001010018', phone: '13700000008' };
const photoPng = readFileSync(fileURLToPath(new URL('../../../public/static/mine/id-photo-example.png', import.meta.url)));

async function upload(): Promise<string> {
  // The multipart body is put together by hand. The boundary in the header must equal the one in
  // the body, where two dashes precede it and two more follow it at the end.
  const boundary = 'x-lumeno-test';
  // Joined as buffers, since turning the picture into text would damage its bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    photoPng,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({ method: 'POST', url: '/api/file/uploadPic', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  // The upload answers with the address of the stored picture, which the certificate request later
  // sends as pic.
  return JSON.parse(res.body).data as string;
}

/** The PNG behind an address this server gave out. */
async function picture(url: string): Promise<Buffer> {
  // Only the path is used, because the request is injected into the app and the host in the
  // address plays no part.
  const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of type for the header
 * chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
 */
const pngSize = (b: Buffer) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });

describe('generating the certificate', () => {
  it('a staff member who passed this year generates it once; it is then this year\'s and that year\'s certificate', async () => {
    const token = await t.signIn.staff('LMKJ-8');
    expect((await t.get('/pc/get_certificate_info', {}, token)).data).toBeNull();
    expect(await t.post('/pc/create_certificate', personal, token)).toMatchObject({ success: 1 });

    const cert = (await t.get<Cert>('/pc/get_certificate_info', {}, token)).data!;
    expect(cert).toMatchObject({ name: '黄强', sex: '男', idCard: '330106199001010018', phone: '13700000008' });
    expect(cert.number).toMatch(/^[0-9A-F]{24}$/);
    const png = await picture(cert.url);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(pngSize(png)).toEqual(CERTIFICATE_SIZE);

    // The name is wrong as well, yet the reply is about the existing certificate, so that check
    // comes before the comparison of names.
    const again = await t.post('/pc/create_certificate', { ...personal, name: '别人' }, token);
    expect(again).toMatchObject({ success: 0, message: '证书已生成，不能重复提交' });
    const me = t.accountId('username', 'LMKJ-8');
    const year = await t.get('/v2/data/certificateInfo/' + me, { type: 1, year: 2025, page: 1, limit: 1 }, token);
    expect(year).toMatchObject({ msg: 'success', page: { list: [{ name: '黄强', url: cert.url }] } });
    // A year without a certificate is a success with an empty list, not an error.
    expect(await t.get('/v2/data/certificateInfo/' + me, { type: 1, year: 2024, page: 1, limit: 1 }, token)).toMatchObject({ msg: 'success', page: { list: [] } });

    // The code on it opens the certificate view, with this year's period.
    const view = await t.get<{ info: unknown[] }>(`/v2/certificate/${cert.number.toLowerCase()}/getZxingInfo`, { type: 1 });
    // The number was sent in lower case although it is issued in upper case, so the lookup must
    // not depend on case.
    expect(view.msg).toBe('success');
    expect(view.data!.info).toEqual([{ studyTime: '2025-01-01', endTime: '2025-06-01', examTime: '2025-06-01', isPass: 1 }]);
  });

  it('the next year the same account may generate again once it passed that year', async () => {
    expect(await t.post('/pc/create_certificate', { ...personal, name: '周婷', sex: '女' }, await t.signIn.staff('LMKJ-9'))).toMatchObject({ success: 1 });
    // Moves the clock into the next calendar year. The pass of 2025 no longer counts there, so the
    // first request is refused until a pass for 2026 is written.
    t.setNow('2026-03-01T04:00:00Z');
    const token = await t.signIn.staff('LMKJ-9');
    expect(await t.post('/pc/create_certificate', { ...personal, name: '周婷', sex: '女' }, token)).toMatchObject({ success: 0, message: '请先通过考核再来生成证书' });
    t.db.prepare("INSERT INTO exam_attempts (account_id, year, committed, passed, started_at, committed_at) VALUES (?, 2026, 1, 1, ?, ?)").run(
      t.accountId('username', 'LMKJ-9'), t.now().toISOString(), t.now().toISOString());
    expect(await t.post('/pc/create_certificate', { ...personal, name: '周婷', sex: '女' }, token)).toMatchObject({ success: 1 });
    // The certificate of the first year stays beside the new one.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM certificates WHERE account_id = ?').get(t.accountId('username', 'LMKJ-9')) as { n: number }).n).toBe(2);
  });

  it('two requests at once make one certificate', async () => {
    const token = await t.signIn.staff('LMKJ-8');
    // Both requests are under way together, so each may find no certificate before the other
    // writes one. Either may win, which is why the replies are sorted before they are compared.
    const replies = await Promise.all([t.post('/pc/create_certificate', personal, token), t.post('/pc/create_certificate', personal, token)]);
    expect(replies.map((r) => r.success).sort()).toEqual([0, 1]);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM certificates WHERE account_id = ?').get(t.accountId('username', 'LMKJ-8')) as { n: number }).n).toBe(1);
  });

  // Most field cases use LMKJ-8, who has passed and holds no certificate yet, so neither of those
  // two refusals can hide the field's own message. A name of a single space counts as empty.
  it.each([
    ['a failed attempt only', 'LMKJ-3', personal, '请先通过考核再来生成证书'],
    ['no attempt at all', 'LMKJ-1', personal, '请先通过考核再来生成证书'],
    ['a certificate of this year already', 'LMKJ-2', personal, '证书已生成，不能重复提交'],
    ['no name', 'LMKJ-8', { ...personal, name: ' ' }, '姓名不能为空'],
    ['a name of 21 characters', 'LMKJ-8', { ...personal, name: '黄'.repeat(21) }, '姓名过长，请重新填写'],
    ['a name that is a number', 'LMKJ-8', { ...personal, name: 1.5 }, '姓名格式不正确，请重新填写'],
    ['markup as name', 'LMKJ-8', { ...personal, name: '<i>黄强</i>' }, '姓名格式不正确，请重新填写'],
    ['an administrator\'s phone that is no number', 'LMKJ-A2', { ...personal, phone: '../../etc/passwd' }, '手机号码格式不正确或为空'],
    ['no sex', 'LMKJ-8', { ...personal, sex: '' }, '请选择性别'],
    ['a malformed mobile number', 'LMKJ-8', { ...personal, phone: '12700000008' }, '手机号码格式不正确或为空'],
    ['no ID number', 'LMKJ-8', { ...personal, idCard: '' }, '身份证号不能为空'],
    ['a malformed ID number', 'LMKJ-8', { ...personal, idCard: '33010619900101' }, '身份证号格式不正确'],
  ])('refuses %s', async (_l, username, body, message) => {
    const token = await t.signIn.staff(username);
    // The demo data already holds certificates, so the count is compared with the one before the
    // request and not with zero.
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM certificates').get() as { n: number }).n;
    expect(await t.post('/pc/create_certificate', body, token)).toMatchObject({ success: 0, message });
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM certificates').get() as { n: number }).n).toBe(before);
  });

  it('an administrator gives position, education and an uploaded photo; the unit is the enterprise\'s', async () => {
    const token = await t.signIn.admin('LMKJ-A2');
    // The job sent here names another company on purpose; the certificate must show the
    // enterprise's own name instead.
    const full = { name: '钱进', sex: '男', idCard: '33010619850312001X', phone: '13700000099', job: '别的公司', work: '安全主管', culture: '本科' };
    expect(await t.post('/pc/create_certificate', full, token)).toMatchObject({ success: 0, message: '请上传图片' });
    // An address that did not come from the upload is refused with the same message as a missing
    // photo.
    expect(await t.post('/pc/create_certificate', { ...full, pic: 'http://elsewhere.example/p.png' }, token)).toMatchObject({ success: 0, message: '请上传图片' });
    // The photo is valid this time, so the blank position is the only thing left to refuse.
    expect(await t.post('/pc/create_certificate', { ...full, work: '', pic: await upload() }, token)).toMatchObject({ success: 0, message: '请填写现任职务' });
    const pic = await upload();
    expect(await t.post('/pc/create_certificate', { ...full, pic }, token)).toMatchObject({ success: 1 });
    const cert = (await t.get<Cert & { job: string }>('/pc/get_certificate_info', {}, token)).data!;
    expect(cert).toMatchObject({ work: '安全主管', culture: '本科', pic, job: DEMO.enterpriseName });
    expect(pngSize(await picture(cert.url))).toEqual(CERTIFICATE_SIZE);
  });

  it('an enterprise account\'s mobile number is its login number', async () => {
    const token = await t.signIn.enterprise();
    // Gives the enterprise account a pass for 2025 directly, since without one the request would
    // be refused before its fields matter.
    t.db.prepare("INSERT INTO exam_attempts (account_id, year, committed, passed, started_at, committed_at) VALUES (?, 2025, 1, 1, ?, ?)").run(
      t.accountId('phone', '13800000001', 0), t.now().toISOString(), t.now().toISOString());
    // The phone is left blank; the request still succeeds, and the certificate then shows the
    // number the account signs in with.
    const r = await t.post('/pc/create_certificate', { name: '林晓', sex: '女', idCard: '330106198001010027', phone: '', work: '总经理', culture: '硕士', pic: await upload() }, token);
    expect(r).toMatchObject({ success: 1 });
    expect((await t.get<Cert>('/pc/get_certificate_info', {}, token)).data).toMatchObject({ phone: '13800000001' });
  });

  it('the year lookup answers only the caller\'s own account and kind', async () => {
    const token = await t.signIn.staff('LMKJ-2');
    const mine = t.accountId('username', 'LMKJ-2');
    expect(await t.get(`/v2/data/certificateInfo/${mine}`, { type: 1, year: 2025, page: 1, limit: 1 }, token)).toMatchObject({ msg: 'success', page: { list: [{ name: '王芳' }] } });
    const theirs = t.accountId('username', 'LMKJ-3');
    // Only the absence of success is checked. This also tells a refusal from a year without a
    // certificate, which would answer success with an empty list.
    expect((await t.get(`/v2/data/certificateInfo/${theirs}`, { type: 1, year: 2024, page: 1, limit: 1 }, token)).msg).not.toBe('success');
    expect((await t.get(`/v2/data/certificateInfo/${mine}`, { type: 2, year: 2025, page: 1, limit: 1 }, token)).msg).not.toBe('success');
    expect((await t.get(`/v2/data/certificateInfo/`, { type: 1, year: 2025 }, token)).msg).not.toBe('success');
  });
});

describe('a certificate in the holder\'s own name only', () => {
  // Writes a passed sitting dated now and returns its row id, so a verification order can be tied
  // to it. The year is taken at UTC+8: 2025-12-31T17:00Z becomes 01:00 on 1 January and counts as
  // 2026.
  const passToday = (username: string) => {
    const id = t.accountId('username', username);
    return Number(
      t.db.prepare('INSERT INTO exam_attempts (account_id, year, committed, passed, started_at, committed_at) VALUES (?, ?, 1, 1, ?, ?)')
        .run(id, new Date(t.now().getTime() + 8 * 3600_000).getUTCFullYear(), t.now().toISOString(), t.now().toISOString()).lastInsertRowid,
    );
  };
  const certificates = () => (t.db.prepare('SELECT COUNT(*) AS n FROM certificates').get() as { n: number }).n;

  // The set-up is a function because the server exists only once the test runs. The second row
  // needs a new year and a new pass, or the existing certificate would be reported instead of the
  // differing number.
  it.each([
    ['a stranger\'s name on a staff record', 'LMKJ-8', () => undefined, { ...personal, name: '李四' }, '姓名与账号实名信息中的姓名不一致，证书须使用本人姓名'],
    ['another number than the first certificate\'s, a year on', 'LMKJ-2', () => {
      t.setNow('2026-03-01T04:00:00Z');
      passToday('LMKJ-2');
    }, { ...personal, name: '王芳', idCard: '330106199001010018' }, '身份证号与账号实名信息中的身份证号不一致，证书须使用本人身份证号'],
  ])('refuses %s', async (_l, username, setUp, body, message) => {
    // Runs before the sign-in, so the token is issued at the moved time.
    setUp();
    const token = t.signIn.as(username);
    const before = certificates();
    expect(await t.post('/pc/create_certificate', body, token)).toMatchObject({ success: 0, message });
    expect(certificates()).toBe(before);
  });

  it('with verification on, names the identity the passing sitting was verified as', async () => {
    // Takes away the pass from the demo data, so the one written below, tied to the verification,
    // is the only pass the certificate can rest on.
    t.db.prepare("UPDATE exam_attempts SET passed = 0 WHERE account_id = ?").run(t.accountId('username', 'LMKJ-8'));
    const token = t.signIn.as('LMKJ-8');
    const order = await t.post<{ orderNo: string; ticket: string }>('/app/getFaceInfo', { name: '黄强', idNo: '110105194912310029' }, token);
    expect(order.success).toBe(1);
    // Completes the order as passed; the ticket handed out with the order has to go along with the
    // result.
    await t.app.inject({ method: 'POST', url: `/api/face/verify/${order.data!.orderNo}`, payload: { ticket: order.data!.ticket, result: 'pass' } });
    // Ties the order to the passing sitting by hand, because this test never starts an exam that
    // would connect the two.
    t.db.prepare('UPDATE face_orders SET attempt_id = ? WHERE order_no = ?').run(passToday('LMKJ-8'), order.data!.orderNo);
    // The usual ID number is well formed but is not the one verified above, so it is refused; the
    // verified number is accepted on the next line.
    expect(await t.post('/pc/create_certificate', personal, token)).toMatchObject({ success: 0, message: '身份证号与考核时身份认证的身份证号不一致，证书须使用本人身份证号' });
    expect(await t.post('/pc/create_certificate', { ...personal, idCard: '110105194912310029' }, token)).toMatchObject({ success: 1 });
    expect((await t.get<Cert>('/pc/get_certificate_info', {}, token)).data).toMatchObject({ name: '黄强', idCard: '110105194912310029' });
  });

  it('with verification off, the first certificate fixes a number the record lacks, for later certificates and verifications', async () => {
    // The server from beforeEach has verification on. It is closed here before t is replaced,
    // because afterEach closes only the server t holds at the end.
    await t.close();
    t = await testServer({ dataDir: true, settings: { faceVerification: false } });
    const token = t.signIn.as('LMKJ-9');
    // The ID number ends in a small x here and in a capital X in the last request, which is
    // accepted as the same number.
    const mine = { ...personal, name: '周婷', sex: '女', idCard: '33010619920708004x' };
    expect(await t.post('/pc/create_certificate', { ...mine, name: '周小婷' }, token)).toMatchObject({ success: 0, message: '姓名与账号实名信息中的姓名不一致，证书须使用本人姓名' });
    // The record has no ID number yet, so this one is accepted and becomes the number that later
    // requests are compared with.
    expect(await t.post('/pc/create_certificate', mine, token)).toMatchObject({ success: 1 });
    t.setNow('2026-03-01T04:00:00Z');
    // The clock already stands in 2026, so the pass is written for that year and only the ID
    // number can cause the refusals below.
    passToday('LMKJ-9');
    const next = t.signIn.as('LMKJ-9');
    expect(await t.post('/pc/create_certificate', { ...mine, idCard: '330106199001010018' }, next)).toMatchObject({ success: 0, message: '身份证号与账号实名信息中的身份证号不一致，证书须使用本人身份证号' });
    // The face verification refuses the other number too, so the number fixed by the certificate
    // binds the account there as well.
    expect(await t.post('/app/getFaceInfo', { name: '周婷', idNo: '330106199001010018' }, next)).toMatchObject({ success: 0, message: '身份证号与账号的实名信息不一致，请填写本人身份证号' });
    expect(await t.post('/pc/create_certificate', { ...mine, idCard: '33010619920708004X' }, next)).toMatchObject({ success: 1 });
  });
});
