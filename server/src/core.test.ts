// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { compareVersions } from './settings';
import { multipartFile, testServer, TEST_PNG as PNG, type TestServer } from './test/client';

/**
 * Shared by the tests of this file: a test that needs a server puts it here, and the hook below
 * closes it even when an expectation fails.
 */
let t: TestServer | null = null;
afterEach(async () => {
  await t?.close();
  // Cleared so that the hook skips the close after a test that starts no server, such as the
  // compareVersions rows.
  t = null;
});

/**
 * Needs a server started with `dataDir: true`; readdirSync throws when the folder does not exist.
 */
const uploads = (server: TestServer) => readdirSync(join(server.dataDir as string, 'uploads'));

describe('uploads', () => {
  it('stores a picture under a generated name and answers with its address as text', async () => {
    t = await testServer({ dataDir: true });
    const res = await t.app.inject({ method: 'POST', url: '/api/file/uploadPic', ...multipartFile(PNG, { name: '../../etc/passwd.png' }) });
    expect(res.headers['content-type']).toContain('text/plain');
    const reply = JSON.parse(res.body) as { success: number; data: string };
    expect(reply).toMatchObject({ success: 1 });
    // The 24 hex digits leave no room for any part of the name sent, neither its `../` steps nor
    // `passwd`.
    expect(reply.data).toMatch(/^http:\/\/localhost(:\d+)?\/api\/uploads\/[0-9a-f]{24}\.png$/);
    const stored = uploads(t);
    expect(stored).toHaveLength(1);
    const served = await t.app.inject({ method: 'GET', url: `/api/uploads/${stored[0]}` });
    expect(served.statusCode).toBe(200);
    // Compared as raw bytes, since decoding a PNG to a string would change it.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a file that is not a picture', Buffer.from('<script>alert(1)</script>'), {}, '仅支持'],
    ['another form field', PNG, { field: 'avatar' }, '请选择'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(2048)]), {}, '图片过大'],
  ])('refuses %s', async (_l, content, file, message) => {
    // The 2048 bytes appended in the last row exceed this limit of 1024 whatever the size of PNG.
    t = await testServer({ dataDir: true, settings: { maxUploadBytes: 1024 } });
    const reply = await t.upload(content, file);
    expect(reply.success).toBe(0);
    expect(reply.message).toContain(message);
    expect(uploads(t)).toHaveLength(0);
  });
});

describe('session hook', () => {
  it('answers 534438 for an unknown or missing token on paths that need a session, and allows CORS for the session headers', async () => {
    t = await testServer();
    for (const token of ['nope', undefined]) {
      expect(await t.get('/pc/login_out', {}, token)).toMatchObject({ success: 0, code: 534438, message: expect.any(String) });
    }
    // A preflight only names the headers the real request will carry, so it has to be answered
    // without a token.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/pc/login_out',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,enterprise,type,content-type' },
    });
    expect(String(pre.headers['access-control-allow-headers'])).toContain('token');
  });

  it('a token expires after the session hours', async () => {
    t = await testServer({ now: '2026-03-01T00:00:00Z', settings: { sessionHours: 1 } });
    const token = await t.signIn.staff('LMKJ-1');
    // Succeeds first, so the refusal below comes from the moved clock alone.
    expect((await t.get('/pc/get_has_course_category', {}, token)).success).toBe(1);
    // One second past the hour; accountBySession asks for `expires_at > at`, so a session is
    // already over at its exact expiry time.
    t.setNow('2026-03-01T01:00:01Z');
    expect((await t.get('/pc/get_has_course_category', {}, token)).code).toBe(534438);
  });
});

// Parts compare as numbers from the left: 2 is below 10 although "2" sorts after "10" as text, and
// 1.1 beats 1.0.21 at the second part.
it.each([
  ['1.0.20', '1.0.21', -1],
  ['1.0.21', '1.0.21', 0],
  ['1.1', '1.0.21', 1],
  ['2.0.0', '10.0.0', -1],
])('compareVersions(%s, %s) has the sign of %i', (a, b, sign) => {
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});
