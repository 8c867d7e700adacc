// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/client';
import { APP_VERSION } from '../settings';
import { hashPasswordAsync, verifyPassword } from './passwords';

let t: TestServer | null = null;
// Runs after a failed test too, so no server outlives its test; the hashing test never sets `t`,
// and the optional call then does nothing.
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('password hashing', () => {
  it('hashes on its own threads: a picture is served while a burst of logins is still being hashed', async () => {
    t = await testServer();
    // A `const` keeps the non-null type inside the callbacks below, where the narrowing of `t` is
    // lost.
    const server = t;
    let answered = 0;
    // Nothing is awaited here, so the burst is under way when the picture is requested. The names
    // repeat every ten: i = 0 and i = 10 both give LMKJ-1.
    const logins = Array.from({ length: 60 }, (_, i) =>
      server.post('/pc/pc_user_login', { username: `LMKJ-${(i % 10) + 1}`, password: `wrong-${i}`, type: 1, versionNum: APP_VERSION }).then((r) => {
        answered++;
        return r;
      }),
    );
    const picture = await server.app.inject({ method: 'GET', url: '/api/assets/certificates/LMKJ-2.png' });
    // Copied before the logins are awaited, since `answered` reaches 60 by then.
    const answeredBefore = answered;
    expect(picture.statusCode).toBe(200);
    const replies = await Promise.all(logins);
    expect(replies.every((r) => r.message === '用户名或密码错误')).toBe(true);
    // Behind the hashes on a shared pool, the picture would come after nearly all of them.
    expect(answeredBefore).toBeLessThan(30);
  });

  it('hashes made at once, each with its own salt, check against their own password only', async () => {
    const passwords = ['Lumeno@123', 'Lumeno@124', '口令-一二三', ''];
    const hashes = await Promise.all(passwords.map((p) => hashPasswordAsync(p)));
    expect(new Set(hashes).size).toBe(passwords.length);
    for (const [i, hash] of hashes.entries()) {
      // For i = 1 the expected row is [false, true, false, false]; the empty password must
      // likewise match its own hash alone.
      expect(await Promise.all(passwords.map((p) => verifyPassword(p, hash)))).toEqual(passwords.map((_, j) => j === i));
    }
  });
});
