/*
 * Pins the display helpers to exact output, mostly through tables whose rows run as separate
 * tests. The helpers keep no state, so the rows do not depend on each other or on their order.
 * PartMonth is given a fixed date, which keeps its result independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { renderTime, myTime, datePart, StringArray, tranNumber, toChinesNum, PartMonth, ellipsis, isMobile } from './format';

describe('renderTime', () => {
  // Eight hours are added, so 16:30 UTC lands on the next day. Missing or unparsable input counts
  // as 0 ms, hence 08:00 on 1970-01-01.
  it.each([
    ['2021-03-01T02:03:04Z', '2021-03-01 10:03:04'],
    ['2021-03-01T16:30:00Z', '2021-03-02 00:30:00'],
    [Date.UTC(2020, 11, 31, 20, 0, 0), '2021-01-01 04:00:00'],
    [undefined, '1970-01-01 08:00:00'],
    [null, '1970-01-01 08:00:00'],
    ['not a date', '1970-01-01 08:00:00'],
  ])('%s → %s', (input, out) => {
    expect(renderTime(input)).toBe(out);
  });
});

describe('dates in text', () => {
  it.each([
    ['2021-03-01 10:00:00', '2021-03-01', '2021年03月01日'],
    ['2021-3-1', '2021-3-1', '2021年3月1日'],
    ['发布于 2022-11-5 8:00', '2022-11-5', '2022年11月5日'],
    ['无日期', '', ''],
  ])('%s', (input, part, chinese) => {
    expect(datePart(input)).toBe(part);
    expect(myTime(input)).toBe(chinese);
  });
});

describe('StringArray', () => {
  // Pairs of breaks are merged in one pass: three in a row become two, which leaves one empty line
  // between a and b.
  it.each([
    ['<p>A. 是</p><p>B. 否</p>', ['A. 是', 'B. 否']],
    ['only one line', ['only one line']],
    ['a<br/>b<br />c&lt;br&gt;d', ['a', 'b', 'c', 'd']],
    ['a\n<br><br><br>b', ['a', '', 'b']],
    ['<p>x</p>', ['x']],
    ['x<BR>', ['x']],
  ])('%s', (input, lines) => {
    expect(StringArray(input)).toEqual(lines);
  });
});

describe('tranNumber', () => {
  // Decimals are cut from the digits, not rounded: 120500 gives 12 and "05", so 12.05W, while the
  // "00" of 100000 is stripped to leave 10W.
  it.each([
    [99999, '99999'],
    [123456, '12.34W'],
    [100000, '10W'],
    [12345678, '1234.56W'],
    [1234567890, '12.34亿'],
    [123456.78, '12.34W'],
    ['250000', '25W'],
    [120500, '12.05W'],
    [99.5, '99'],
  ])('%s → %s', (input, out) => {
    expect(tranNumber(input, 2)).toBe(out);
  });
});

describe('toChinesNum', () => {
  // Only a leading 一十 loses its 一, so 12 is 十二 but 110 keeps 一百一十. In 10001 the last group is
  // below 1000, which puts 零 after 万.
  it.each([
    [1, '一'],
    [2, '二'],
    [3, '三'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [105, '一百零五'],
    [110, '一百一十'],
    [10001, '一万零一'],
  ])('%s → %s', (n, out) => {
    expect(toChinesNum(n)).toBe(out);
  });
});

it('PartMonth lists the last five years, oldest first', () => {
  expect(PartMonth(new Date(2024, 5, 1))).toEqual([2020, 2021, 2022, 2023, 2024].map((title) => ({ title, show: false })));
});

describe('ellipsis', () => {
  // Exactly 23 characters (5 × 4 + 3), the limit itself: the dots appear although nothing is cut,
  // and 22 characters stay as they are.
  const t23 = '职业卫生'.repeat(5) + '防护知';
  it.each([
    [undefined, 23, ''],
    ['', 23, ''],
    ['短标题', 23, '短标题'],
    [t23, 23, `${t23}...`],
    [`${t23}多`, 23, `${t23}...`],
    [t23.slice(0, 22), 23, t23.slice(0, 22)],
  ])('%s (%i)', (text, n, out) => {
    expect(ellipsis(text, n)).toBe(out);
  });
});

describe('mobile number rule', () => {
  // The whole text must match and nothing is trimmed, so a leading space, inner spaces or a +86
  // prefix fail.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['138 0000 0001', false],
    ['+8613800000001', false],
  ])('%s → %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid);
  });
});
