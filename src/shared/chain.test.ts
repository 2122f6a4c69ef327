/*
 * Pins the order and the stopping rule of `createChain` through the names its handlers record.
 * Each test builds a chain of its own, so no handler carries over.
 */
import { describe, expect, it } from 'vitest';
import { createChain } from './chain';

describe('a handler chain', () => {
  it('asks by priority, then in the order added, and stops at the first that takes the event', () => {
    const chain = createChain<[string]>();
    const asked: string[] = [];
    // Notes its name before it answers, so `asked` also shows the handlers that declined.
    const h = (name: string, takes: (k: string) => boolean) => (k: string) => {
      asked.push(name);
      return takes(k);
    };
    chain.add(
      100,
      h('stroke', () => true),
    );
    chain.add(
      10,
      h('layers', (k) => k === 'Escape'),
    );
    chain.add(
      80,
      h('turn', (k) => k === 'ArrowLeft'),
    );
    chain.add(
      10,
      h('layers2', () => false),
    );

    expect(chain.run('j')).toBe(true);
    expect(asked).toEqual(['layers', 'layers2', 'turn', 'stroke']);
    asked.length = 0;
    expect(chain.run('Escape')).toBe(true);
    expect(asked).toEqual(['layers']);
    asked.length = 0;
    // `stroke` at 100 accepts everything, so its absence shows that the run ended at 80.
    chain.run('ArrowLeft');
    expect(asked).toEqual(['layers', 'layers2', 'turn']);
  });

  it('answers false when nobody takes the event', () => {
    const chain = createChain<[number]>();
    expect(chain.run(1)).toBe(false);
    chain.add(0, (n) => n > 5);
    expect(chain.run(1)).toBe(false);
    expect(chain.run(6)).toBe(true);
  });
});
