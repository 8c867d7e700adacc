// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isIdCardNumber } from './idCard';

describe('isIdCardNumber', () => {
  // The first row sums to 158; 158 mod 11 is 4, and CHECK[4] is 8, its last digit. The rows with
  // an impossible date, a birth before 1900 or a region starting with 0 carry a correct check
  // digit, so only the rule in their label can refuse them. Keep that when adding rows.
  it.each([
    ['a number with its check digit', '330106199001010018', true],
    ['a check digit X', '11010519491231002X', true],
    ['a check digit x, read as X', '11010519491231002x', true],
    ['29 February of a leap year', '110105200002290021', true],
    ['a wrong check digit', '330106199001011234', false],
    ['29 February of 1900 (no leap year)', '110105190002290025', false],
    ['30 February', '110105194902300020', false],
    ['a 13th month', '110105194913310021', false],
    ['day 00', '110105194912000021', false],
    ['a birth before 1900', '110105189912310023', false],
    ['a region code starting with 0', '010105194912310026', false],
    ['an old 15-digit number', '110105491231002', false],
    ['full-width digits', '３３０１０６１９９００１０１００１８', false],
    ['a number with spaces inside', '330106 199001010018', false],
  ])('%s', (_label, value, expected) => {
    expect(isIdCardNumber(value)).toBe(expected);
  });
});
