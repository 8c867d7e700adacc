// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { compareVersions } from './settings';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function multipart(field: string, name: string, content: Buffer, type = 'image/png') {
  const boundary = '----lumenotest';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('uploads', () => {
  it('stores a picture under a generated name and answers with its address as text', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumeno-up-'));
    const app = await buildServer({ settings: { dataDir: dir } });
    const res = await app.inject({ method: 'POST', url: '/api/file/uploadPic', ...multipart('file', '../../etc/passwd.png', PNG) });
    expect(res.headers['content-type']).toContain('text/plain');
    const reply = JSON.parse(res.body);
    expect(reply).toMatchObject({ success: 1 });
    expect(reply.data).toMatch(/^http:\/\/localhost(:\d+)?\/api\/uploads\/[0-9a-f]{24}\.png$/);
    const stored = readdirSync(join(dir, 'uploads'));
    expect(stored).toHaveLength(1);
    const served = await app.inject({ method: 'GET', url: `/api/uploads/${stored[0]}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a file that is not a picture', multipart('file', 'a.png', Buffer.from('<script>alert(1)</script>')), '仅支持'],
    ['another form field', multipart('avatar', 'a.png', PNG), '请选择'],
    ['a picture over the size limit', multipart('file', 'a.png', Buffer.concat([PNG, Buffer.alloc(2048)])), '图片过大'],
  ])('refuses %s', async (_l, req, message) => {
    dir = mkdtempSync(join(tmpdir(), 'lumeno-up-'));
    const app = await buildServer({ settings: { dataDir: dir, maxUploadBytes: 1024 } });
    const res = await app.inject({ method: 'POST', url: '/api/file/uploadPic', ...req });
    const reply = JSON.parse(res.body);
    expect(reply.success).toBe(0);
    expect(reply.message).toContain(message);
    expect(readdirSync(join(dir, 'uploads'))).toHaveLength(0);
  });
});

describe('session hook', () => {
  it('answers 534438 for an unknown or missing token on paths that need a session, and allows CORS for the session headers', async () => {
    const app = await buildServer();
    for (const headers of [{ token: 'nope' }, {}]) {
      const res = await app.inject({ method: 'GET', url: '/api/pc/login_out', headers });
      expect(JSON.parse(res.body)).toMatchObject({ success: 0, code: 534438, message: expect.any(String) });
    }
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/pc/login_out',
      headers: { origin: 'http://phone.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,enterprise,type,content-type' },
    });
    expect(String(pre.headers['access-control-allow-headers'])).toContain('token');
  });

  it('a token expires after the session hours', async () => {
    let now = new Date('2026-03-01T00:00:00Z');
    const app = await buildServer({ clock: () => now, settings: { sessionHours: 1 } });
    const login = JSON.parse((await app.inject({ method: 'POST', url: '/api/pc/pc_user_login', payload: { username: 'LMKJ-1', password: app.ctx.settings.initialPassword, type: 0 } })).body);
    const token = login.data.token;
    expect(JSON.parse((await app.inject({ method: 'GET', url: '/api/pc/get_has_course_category', headers: { token } })).body).success).toBe(1);
    now = new Date('2026-03-01T01:00:01Z');
    expect(JSON.parse((await app.inject({ method: 'GET', url: '/api/pc/get_has_course_category', headers: { token } })).body).code).toBe(534438);
  });
});

it.each([
  ['1.0.20', '1.0.21', -1],
  ['1.0.21', '1.0.21', 0],
  ['1.1', '1.0.21', 1],
  ['2.0.0', '10.0.0', -1],
])('compareVersions(%s, %s) has the sign of %i', (a, b, sign) => {
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});
