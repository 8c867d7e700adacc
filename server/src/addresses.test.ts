// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { multipartFile, TEST_PASSWORD, TEST_PNG, testServer } from './test/client';
import { readSettings, settingsProblems } from './settings';

describe('addresses and headers', () => {
  it('refuses uploads from one address beyond the cap a minute, clearly', async () => {
    const t = await testServer({ dataDir: true, settings: { uploadRatePerMinute: 3 } });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await t.upload());
    expect(replies.slice(0, 3).map((r) => r.success)).toEqual([1, 1, 1]);
    expect(replies[3]).toMatchObject({ success: 0, message: '请求过于频繁，请稍后再试' });
    await t.close();
  });

  it('listens on this machine only unless HOST says otherwise, and believes no proxy unless TRUST_PROXY says so', () => {
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', trustProxy: false });
    expect(readSettings({ HOST: '0.0.0.0', TRUST_PROXY: 'on' })).toMatchObject({ host: '0.0.0.0', trustProxy: true });
  });

  it.each([
    [false, 'https://lumeno.test/api/uploads/'],
    [true, 'https://cdn.example/api/uploads/'],
  ])('with TRUST_PROXY %s, a forged Host and X-Forwarded-* an upload is at %s, and the address limits count the right client', async (trustProxy, prefix) => {
    const t = await testServer({ dataDir: true, settings: { trustProxy, publicUrl: 'https://lumeno.test', loginAddressMaxFailures: 2 } });
    const form = multipartFile(TEST_PNG);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/file/uploadPic',
      payload: form.payload,
      headers: {
        ...form.headers,
        host: 'app.test:8080',
        'x-forwarded-host': 'cdn.example',
        'x-forwarded-proto': 'https',
      },
    });
    const address = String(JSON.parse(res.body).data);
    expect(address.startsWith(prefix)).toBe(true);
    // the stored file is served as what it is, never sniffed, and runs nothing on its own
    const file = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(file.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });

    // two failed logins lock the address; a made-up X-Forwarded-For escapes it only behind a trusted proxy
    const login = (xff: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/pc/pc_user_login', payload: { username: 'NOPE-1', password: 'x', type: 0 }, headers: { 'x-forwarded-for': xff } })
        .then((r) => r.json());
    await login('10.0.0.1');
    await login('10.0.0.1');
    const other = await t.app
      .inject({ method: 'POST', url: '/api/pc/pc_user_login', payload: { username: 'LMKJ-1', password: TEST_PASSWORD, type: 0 }, headers: { 'x-forwarded-for': '10.0.0.2' } })
      .then((r) => r.json());
    expect(other.success).toBe(trustProxy ? 1 : 0);
    await t.close();
  });

  describe('PUBLIC_URL', () => {
    const forged = { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' };

    it.each([
      ['a bare origin', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['an address with a path and a closing slash', 'https://lumeno.test/app/', 'https://lumeno.test/app'],
    ])('with %s, pictures, banner links and the verification page start with it whatever Host a request names', async (_label, publicUrl, base) => {
      const t = await testServer({ settings: { publicUrl } });
      const banners = await t.app.inject({ method: 'GET', url: '/api/app/getBanner', headers: forged }).then((r) => r.json());
      const addresses: string[] = [...banners.data.banner_url, ...banners.data.banner_href].filter(Boolean);
      const token = await t.signIn.staff('LMKJ-1');
      const face = await t.app
        .inject({ method: 'POST', url: '/api/app/getFaceInfo', payload: { name: '张伟', idNo: '11010519491231002X' }, headers: { ...forged, token } })
        .then((r) => r.json());
      addresses.push(face.data.url);
      expect(addresses.length).toBeGreaterThan(3);
      for (const a of addresses) expect(a.slice(0, base.length + 5)).toBe(`${base}/api/`);
      await t.close();
    });

    it('defaults to localhost on the port the server is started on', () => {
      expect(readSettings({}).publicUrl).toBe('http://localhost:8080');
      expect(readSettings({ PORT: '9123' }).publicUrl).toBe('http://localhost:9123');
      expect(readSettings({ PORT: '9123', PUBLIC_URL: ' https://lumeno.test ' }).publicUrl).toBe('https://lumeno.test');
    });

    it.each([
      ['PUBLIC_URL', 'https://lumeno.test/app', null],
      ['PUBLIC_URL', 'ftp://lumeno.test', 'PUBLIC_URL (ftp://lumeno.test) must be an http or https address'],
      ['PUBLIC_URL', 'lumeno.test:8080', 'PUBLIC_URL (lumeno.test:8080) must be an http or https address'],
      ['PUBLIC_URL', 'http://lumeno.test/?a=1', 'must be an http or https address'],
      ['PUBLIC_URL', 'http://user:secret@lumeno.test', 'must be an http or https address'],
      ['CORS_ORIGINS', 'https://a.test, http://b.test:5173/', null],
      ['CORS_ORIGINS', 'https://a.test/app', 'CORS_ORIGINS entry https://a.test/app must be an origin'],
      ['CORS_ORIGINS', '*', 'CORS_ORIGINS entry * must be an origin'],
      ['WEB_VIEW_ORIGINS', 'https://kf.example.com', null],
      ['WEB_VIEW_ORIGINS', 'kf.example.com', 'WEB_VIEW_ORIGINS entry kf.example.com must be an origin'],
    ])('%s=%s is refused at start when it cannot be used: %s', (name, value, problem) => {
      const problems = settingsProblems(readSettings({ [name]: value }));
      if (problem === null) expect(problems).toEqual([]);
      else expect(problems).toEqual([expect.stringContaining(problem)]);
    });
  });
});
