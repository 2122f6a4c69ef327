import { describe, expect, it } from 'vitest';
import { firstFree } from './names';

describe('firstFree', () => {
  it.each([
    ['lotus.png', [], 'lotus.png'],
    ['lotus.png', ['lotus.png'], 'lotus (2).png'],
    ['lotus.png', ['lotus.png', 'lotus (2).png'], 'lotus (3).png'],
    ['a.b.c', ['a.b.c'], 'a.b (2).c'],
    ['.png', ['.png'], '.png (2)'],
    ['bell', ['bell'], 'bell (2)'],
    ['bell', ['bell (2)'], 'bell'],
    ['木魚 (2).png', ['木魚 (2).png'], '木魚 (2) (2).png'],
  ])('%s with %j taken gives %s', async (name, taken, want) => {
    const set = new Set<string>(taken);
    expect(await firstFree(name, (c) => set.has(c))).toBe(want);
  });

  it('waits for an asynchronous store', async () => {
    const set = new Set(['x.mp3', 'x (2).mp3']);
    expect(await firstFree('x.mp3', async (c) => set.has(c))).toBe('x (3).mp3');
  });
});
