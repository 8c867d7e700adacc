// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from './client';

describe('test client', () => {
  it('signs in every demo kind through the real login paths', async () => {
    const t = await testServer();
    // All four sign-ins finish before the first request, so each token must still work after the
    // later ones.
    for (const token of [await t.signIn.staff(), await t.signIn.admin(), await t.signIn.enterprise(), await t.signIn.personal()]) {
      expect((await t.get('/pc/get_exam_info', {}, token)).success).toBe(1);
    }
    // An unknown token gets an error code, which shows the successes above depend on the token.
    expect((await t.get('/pc/get_exam_info', {}, 'no-such-token')).code).toBe(534438);
    await t.close();
  });
});
