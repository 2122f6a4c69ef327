/*
 * Exercises the slot registry in its strict and its logging mode, each test on a fresh registry so
 * that no filled slot carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSlots } from './slots';

afterEach(() => vi.restoreAllMocks());

describe('the slot registry', () => {
  it('calls what the owner filled in', () => {
    const slots = createSlots(true);
    slots.fill('pdfPages', () => ({ per: 2, n: 9 }));
    expect(slots.call('pdfPages')).toEqual({ per: 2, n: 9 });
  });

  it('fails loudly in development and tests when unfilled or filled twice', () => {
    const slots = createSlots(true);
    expect(() => slots.call('next')).toThrow('slot next is not filled');
    slots.fill('next', () => {});
    // The throw comes before the assignment, so the first function stays in place.
    expect(() => slots.fill('next', () => {})).toThrow('slot next is filled twice');
  });

  it('in the built app logs an unfilled slot once and gives undefined', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const slots = createSlots(false);
    expect(slots.call('openLast')).toBeUndefined();
    // Same message as the first call, already in the registry's `told` set, so nothing more is
    // logged.
    expect(slots.call('openLast')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
