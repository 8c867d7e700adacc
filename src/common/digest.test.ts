import { describe, expect, it } from 'vitest';
import { digestPassword, passwordMatches, upgradedDigest } from './digest';

describe('password digest', () => {
  it('is salted per record and matches only its own password', async () => {
    const [a, b] = [await digestPassword('Lumeno@123'), await digestPassword('Lumeno@123')];
    expect(a).toMatch(/^pbkdf2-sha256\$10000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect([await passwordMatches('Lumeno@123', a), await passwordMatches('Lumeno@123', b)]).toEqual([true, true]);
    expect(await passwordMatches('lumeno@123', a)).toBe(false);
    expect(await passwordMatches('密码', await digestPassword('密码'))).toBe(true);
  });

  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    // UTF-8 bytes of the text, not UTF-16 code units
    ['密码', 'a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c'],
  ])('accepts the earlier plain SHA-256 record of %j and gives its salted form', async (text, hex) => {
    expect(await passwordMatches(text, hex)).toBe(true);
    expect(await passwordMatches(`${text}x`, hex)).toBe(false);
    // The upgrade needs the matching password, since the salted form is derived from the text and
    // not from the old hash. Upgrading twice gives null, because the new form is no longer 64 bare
    // hex digits.
    const upgraded = await upgradedDigest(text, hex);
    expect(upgraded).toMatch(/^pbkdf2-sha256\$/);
    expect(await passwordMatches(text, upgraded)).toBe(true);
    expect(await upgradedDigest(`${text}x`, hex)).toBeNull();
    expect(await upgradedDigest(text, upgraded)).toBeNull();
  });

  // The rows stop at different checks: no record, 0 iterations, a count above 10,000,000 (refused
  // before any derivation starts) and an unknown kind.
  it.each([null, '', 'pbkdf2-sha256$0$00$00', 'pbkdf2-sha256$99999999999$' + '0'.repeat(32) + '$' + '0'.repeat(64), 'md5$x'])('never matches the record %j', async (stored) => {
    expect(await passwordMatches('x', stored)).toBe(false);
  });

  it('leaves the main thread at least every 50 ms while it works', async () => {
    // The gaps between two timer turns are measured in processor time, not wall time: on a busy
    // machine the test process may wait for a processor between turns, which is no work of the
    // digest's, while a slice of work that does not yield shows in both.
    const cpuMs = () => {
      const { user, system } = process.cpuUsage();
      return (user + system) / 1000;
    };
    let longest = 0;
    let last = cpuMs();
    let running = true;
    const tick = () => {
      const now = cpuMs();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    await digestPassword('Lumeno@123');
    running = false;
    expect(longest).toBeLessThan(50);
  });
});
