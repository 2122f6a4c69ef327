import { describe, expect, it } from 'vitest';
import {
  addLayer,
  anyOpen,
  closeTopForBack,
  closeTopForTap,
  layerKey,
  layers,
  topOpen,
  type Layer,
} from './layers';

const open = new Set<string>();
const row = (name: string, extra: Partial<Layer> = {}): Layer => ({
  name,
  isOpen: () => open.has(name),
  close: () => void open.delete(name),
  ...extra,
});
const key = (k: string, repeat = false) => {
  const e = { key: k, repeat, prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
};
const press = (k: string, repeat = false) => {
  const e = key(k, repeat);
  const got = layerKey(e as unknown as KeyboardEvent);
  return [got, e.prevented] as const;
};

// Filled out of order on purpose: the table's order, not the installs', decides.
addLayer(row('fix', { tap: true, keys: 'esc' }));
addLayer(row('settings', { tap: true, keys: 'own' }));
addLayer(row('pause', { keys: 'hold' }));
addLayer(row('closeAsk', { keys: 'block', noBack: true }));
addLayer(row('help', { tap: true, keys: 'modal' }));
addLayer(row('sheet', { tap: true }), { before: 'help' });
addLayer(row('modal'));

describe('layer table', () => {
  it('keeps the listed order whatever the order of the installs, with a later row where it asked', () => {
    expect(layers().map((l) => l.name)).toEqual([
      'modal',
      'sheet',
      'help',
      'closeAsk',
      'pause',
      'settings',
      'fix',
    ]);
    expect(layers('pause', 'fix').map((l) => l.name)).toEqual(['pause', 'settings', 'fix']);
    expect(() => addLayer(row('lost'))).toThrow(/no place/);
    // One owner per row: a second one is a fault, not a quiet replacement.
    expect(() => addLayer(row('pause'))).toThrow(/twice/);
  });

  it('answers which layer is open on top, among all or those a filter takes', () => {
    open.clear();
    expect(topOpen()).toBeNull();
    expect(anyOpen()).toBe(false);
    ['fix', 'settings', 'pause'].forEach((n) => open.add(n));
    expect(topOpen()?.name).toBe('pause');
    expect(topOpen((l) => !!l.tap)?.name).toBe('settings');
    expect(anyOpen((l) => l.name === 'help')).toBe(false);
    expect(anyOpen((l) => l.keys === 'esc')).toBe(true);
  });

  it('the back key and the stage tap close the topmost open layer they may, one at a time', () => {
    open.clear();
    ['closeAsk', 'fix', 'settings', 'modal'].forEach((n) => open.add(n));
    expect(closeTopForTap()).toBe(true);
    expect([...open].sort()).toEqual(['closeAsk', 'fix', 'modal']);
    expect(closeTopForBack()).toBe(true);
    expect(closeTopForBack()).toBe(true);
    // The close question is not the back key's.
    expect(closeTopForBack()).toBe(false);
    expect([...open]).toEqual(['closeAsk']);
    expect(closeTopForTap()).toBe(false);
  });

  it.each([
    // [open layers, key, repeat, answer, default prevented, still open]
    [['help', 'pause'], 'Escape', false, 'taken', true, ['pause']],
    [['help'], 'a', false, 'ignored', false, ['help']],
    [['closeAsk', 'pause'], 'Escape', false, 'taken', true, ['closeAsk', 'pause']],
    [['pause', 'settings'], 'Escape', true, 'taken', true, ['pause', 'settings']],
    [['pause', 'settings'], 'Escape', false, 'taken', true, ['settings']],
    [['settings', 'fix'], 'x', false, 'taken', false, ['settings', 'fix']],
    [['settings', 'fix'], 'Escape', false, 'taken', false, ['fix']],
    [['fix'], 'x', false, null, false, ['fix']],
    [['fix'], 'Escape', false, 'taken', true, []],
    [['sheet', 'modal'], 'Escape', false, null, false, ['sheet', 'modal']],
  ] as const)('%j, %s (repeat %s): %s', (layersOpen, k, repeat, answer, prevented, after) => {
    open.clear();
    layersOpen.forEach((n) => open.add(n));
    expect(press(k, repeat)).toEqual([answer, prevented]);
    expect([...open]).toEqual(after);
  });
});
