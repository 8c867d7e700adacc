// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMobile, isPersonName, readInput, uploadedPath } from './input';

describe('readInput', () => {
  // Each key is a kind of input that a request body or query can hold. The object has a toString
  // of its own to show that reading text does not convert objects, and the last entries cover
  // control characters and broken or whole surrogate pairs.
  const values = {
    name: '  张伟 ',
    number: 42,
    object: { toString: () => 'x' },
    list: ['a', 'b'],
    empty: '',
    nothing: null,
    huge: 1e19,
    hugeText: '1e19',
    longDigits: '10000000000000000000',
    zeroes: '007',
    negative: '-3',
    fraction: '2.5',
    numeric: ' 1.5 ',
    infinite: Infinity,
    flag: true,
    nul: 'a\u0000b',
    bell: 'a\u0007b',
    broken: 'a\ud800b',
    lines: '第一行\r\n第二行\t完',
    emoji: '安全😀',
  };
  const q = readInput(values);

  // Over-long text is refused whole, not cut. The name is five characters as given and two once
  // trimmed, so passing with max 2 shows that trimming comes before measuring. The name
  // constructor must read as absent although every plain object inherits it.
  it.each([
    ['text, trimmed', 'name', {}, '张伟'],
    ['a number as text', 'number', {}, '42'],
    ['an object where text is expected', 'object', {}, ''],
    ['an array where text is expected', 'list', {}, ''],
    ['a boolean', 'flag', {}, ''],
    ['null', 'nothing', {}, ''],
    ['an absent value', 'missing', {}, ''],
    ['an inherited name', 'constructor', {}, ''],
    ['text over its longest length', 'name', { max: 1 }, ''],
    ['text within its longest length (characters, not bytes)', 'name', { max: 2 }, '张伟'],
    ['raw text, white space kept', 'name', { raw: true }, '  张伟 '],
    ['text holding a NUL character', 'nul', {}, ''],
    ['text holding another control character', 'bell', {}, ''],
    ['half a surrogate pair', 'broken', {}, ''],
    ['text with line breaks and a tab', 'lines', {}, '第一行\r\n第二行\t完'],
    ['text with a whole surrogate pair', 'emoji', {}, '安全😀'],
  ])('text: %s', (_label, name, options, expected) => {
    expect(q.text(name, options)).toBe(expected);
  });

  // The object gives null too: a value that text refuses counts as empty here.
  it('optionalText is null where text is empty', () => {
    expect([q.optionalText('name'), q.optionalText('empty'), q.optionalText('object')]).toEqual(['张伟', null, null]);
  });

  // A value out of bounds gets the fallback and is not clamped: 1e19 gives 1, where clamping would
  // give 1000000. At the low end the least value and the fallback are both 1, so the -3 row cannot
  // tell the two apart.
  it.each([
    ['digits', 'zeroes', 7],
    ['a number', 'number', 42],
    ['1e19 as a number', 'huge', 1],
    ['1e19 as text', 'hugeText', 1],
    ['twenty digits', 'longDigits', 1],
    ['below the least', 'negative', 1],
    ['a fraction', 'fraction', 1],
    ['an array', 'list', 1],
    ['an object', 'object', 1],
    ['an absent value', 'missing', 1],
  ])('int with bounds and a fallback: %s', (_label, name, expected) => {
    expect(q.int(name, { min: 1, max: 1_000_000, fallback: 1 })).toBe(expected);
  });

  it('id is a positive whole number or null', () => {
    // Zero needs its own check below, since 007 is accepted as 7 and leading zeroes alone are no
    // reason to refuse.
    expect(['number', 'zeroes', 'negative', 'fraction', 'huge', 'list', 'object', 'empty'].map((n) => q.id(n))).toEqual([42, 7, null, null, null, null, null, null]);
    expect(readInput({ id: '0' }).id('id')).toBeNull();
  });

  it('number reads finite numbers only', () => {
    expect(['numeric', 'fraction', 'number', 'infinite', 'empty', 'object', 'name'].map((n) => q.number(n))).toEqual([1.5, 2.5, 42, null, null, null, null]);
  });

  it('list reads arrays and comma-separated text, leaving out empty and non-text items', () => {
    // The number 2 is turned into text, while the nested array is left out, not flattened.
    expect(readInput({ v: ['1', 2, { a: 1 }, ' 3 ', '', null, ['4']] }).list('v')).toEqual(['1', '2', '3']);
    expect(readInput({ v: '1, 2,,3 ' }).list('v')).toEqual(['1', '2', '3']);
    expect(readInput({ v: { 0: '1' } }).list('v')).toEqual([]);
    expect(readInput({}).list('v')).toEqual([]);
  });

  it('has tells present values from absent, null and empty ones', () => {
    // The object counts as present although text reads it as empty, so has does not promise a
    // usable value.
    expect(['name', 'object', 'empty', 'nothing', 'missing'].map((n) => q.has(n))).toEqual([true, true, false, false, false]);
  });

  // The array holds an object with the key a, which shows that the reader does not look inside its
  // first item.
  it.each([['null', null], ['a text', 'a=1'], ['an array', [{ a: 1 }]], ['a number', 5]])('a source that is %s reads as empty', (_label, source) => {
    const input = readInput(source);
    expect([input.text('a'), input.id('a'), input.list('a'), input.has('a')]).toEqual(['', null, [], false]);
  });
});

describe('uploadedPath', () => {
  let dir = '';
  // Clearing dir after the removal keeps a later test that makes no folder from removing the same
  // path again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it('accepts the address or path of a picture this server holds, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'lumeno-input-'));
    // Six times ab12 makes 24 characters. The first refused name below has the same shape but no
    // file behind it, so the missing file is what refuses it.
    const name = `${'ab12'.repeat(6)}.png`;
    writeFileSync(join(dir, name), 'x');
    const path = `/api/uploads/${name}`;
    // The host differs from any setting here and is still accepted: the result is just the path,
    // with origin and query dropped.
    expect(uploadedPath(dir, `http://phone.example:8080${path}?v=1`)).toBe(path);
    expect(uploadedPath(dir, ` ${path} `)).toBe(path);
    for (const other of [
      `/api/uploads/${'cd34'.repeat(6)}.png`, // not on disk
      `/api/uploads/../uploads/${name}x`,
      `/api/uploads/${name.replace('.png', '.svg')}`,
      `/api/assets/${name}`,
      '',
      { path },
      [path],
      null,
    ]) {
      // The array holding a valid path is refused as well, so a repeated query parameter is not
      // read as its first value.
      expect(uploadedPath(dir, other)).toBeNull();
    }
  });
});

// The refused rows each miss one point: a second digit of 2, ten digits, twelve digits, and a
// country prefix.
it.each([
  ['13800000001', true],
  ['19912345678', true],
  ['12800000001', false],
  ['1380000000', false],
  ['138000000011', false],
  ['+8613800000001', false],
])('isMobile(%s) is %s', (value, expected) => {
  expect(isMobile(value)).toBe(expected);
});

// Both middle dots, the space, hyphen, apostrophe and full stop pass inside a name, but a doubled
// space or a leading separator does not. The name with a leading space is refused, so callers must
// trim first.
it.each([
  ['张伟', true],
  ['欧阳娜娜', true],
  ['阿卜杜热合曼·买买提', true],
  ['迪丽热巴•迪力木拉提', true],
  ['Mary-Jane O\'Neil', true],
  ['Martin Luther King Jr.', true],
  ['', false],
  ['张伟2', false],
  ['1.5', false],
  ['-0', false],
  ['__proto__', false],
  ['<b>张伟</b>', false],
  ['../../etc/passwd', false],
  ['张  伟', false],
  [' 张伟', false],
  ['·张伟', false],
  ['😀', false],
])('isPersonName(%s) is %s', (value, expected) => {
  expect(isPersonName(value)).toBe(expected);
});
