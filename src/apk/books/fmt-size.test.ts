import { describe, expect, it } from 'vitest';
import { fmtSize } from './fmt-size';

describe('fmtSize', () => {
  it.each([
    [0, '1 KB'],
    [1, '1 KB'],
    [1023, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576, '5.0 MB'],
    [1.25 * 1048576, '1.3 MB'],
    [2.5e9, '2384.2 MB'],
  ])('%d bytes → %s', (bytes, shown) => {
    expect(fmtSize(bytes)).toBe(shown);
  });
});
