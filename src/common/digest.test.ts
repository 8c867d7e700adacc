import { describe, expect, it } from 'vitest';
import { digestPassword } from './digest';

describe('digestPassword', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    // UTF-8 bytes of the text, not UTF-16 code units
    ['密码', 'a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c'],
  ])('is the SHA-256 hex of %j', (text, hex) => {
    expect(digestPassword(text)).toBe(hex);
  });
});
