/*
 * Runs lazyFeature on in-memory loaders: overlapping calls share a load and get the module only
 * once its install has run, and a rejected load leaves nothing behind, so the next call starts
 * afresh.
 */
import { describe, expect, it } from 'vitest';
import { lazyFeature } from './lazy';

describe('lazyFeature', () => {
  it('installs the module once, before any caller has it, and shares one load', async () => {
    const order: string[] = [];
    let loads = 0;
    const mod = { name: 'm' };
    const f = lazyFeature({
      load: async () => {
        loads++;
        return mod;
      },
      install: (m) => order.push('install ' + m.name),
    });
    expect(f.now()).toBeNull();
    // `push` returns the new length, at least 1 here, so `&& m` hands the module on.
    const [a, b] = await Promise.all([
      f.get().then((m) => order.push('first') && m),
      f.get().then((m) => order.push('second') && m),
    ]);
    expect([a, b]).toEqual([mod, mod]);
    expect(order).toEqual(['install m', 'first', 'second']);
    expect(f.now()).toBe(mod);
    await f.get();
    expect([loads, order.length]).toEqual([1, 3]);
  });

  it('tries a failed load again on the next call, and has nothing in meanwhile', async () => {
    let fail = true;
    const f = lazyFeature({
      load: async () => {
        if (fail) throw new Error('gone');
        return 1;
      },
    });
    // The loader's own error comes through only while the device is not reported offline; then it
    // would be OfflineError.
    await expect(f.get()).rejects.toThrow('gone');
    expect(f.now()).toBeNull();
    fail = false;
    await expect(f.get()).resolves.toBe(1);
    expect(f.now()).toBe(1);
  });
});
