import { describe, expect, it } from 'vitest';
import { TailCache, tailKey } from './tail-cache';

describe('tail cache', () => {
  it('keys by the id and the factor with two decimals', () => {
    expect(tailKey('bowl_s2_mid', 1.5)).toBe('bowl_s2_mid|1.50');
    expect(tailKey('bowl_s2_mid', 0.1)).toBe('bowl_s2_mid|0.10');
  });

  it('makes each pair once, and after nine pairs makes the least recently used one again', () => {
    const made: string[] = [];
    const c = new TailCache((id, k) => {
      made.push(tailKey(id, k));
      return {};
    });
    const pairs = Array.from({ length: 9 }, (_, i) => ['yinqing_1_std', 0.2 + i * 0.1] as const);
    const first = c.get(...pairs[0]);
    for (const p of pairs.slice(1, 8)) c.get(...p);
    expect(c.get(...pairs[0])).toBe(first);
    expect(made).toHaveLength(8);
    // pairs[0] was used again, so the ninth pair pushes out pairs[1]
    c.get(...pairs[8]);
    c.get(...pairs[0]);
    expect(made).toHaveLength(9);
    c.get(...pairs[1]);
    expect(made).toHaveLength(10);
    expect(made.at(-1)).toBe(tailKey(...pairs[1]));
  });

  it('forgets a failed entry so the next strike makes it again', () => {
    let n = 0;
    const c = new TailCache(() => ({ n: ++n }));
    const v = c.get('bowl_s1_low', 2);
    c.drop('bowl_s1_low', 2, v);
    expect(c.get('bowl_s1_low', 2)).toEqual({ n: 2 });
  });
});
