import { describe, expect, it } from 'vitest';
import { fmtNum } from './fmt';

describe('fmtNum', () => {
  // Short whole numbers skip the formatter; both roads must read the same.
  const intl = new Intl.NumberFormat('zh-Hant');
  it.each([0, 7, 999, -999, 1000, -1000, 12345, 1234567, 1.5, -0.25])(
    '%d reads as the locale writes it',
    (n) => {
      expect(fmtNum(n)).toBe(intl.format(n));
    },
  );
  it('groups thousands', () => {
    expect(fmtNum(1234567)).toBe('1,234,567');
  });
});
