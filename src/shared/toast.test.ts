// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './toast';

describe('toast', () => {
  let el: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement('div');
    el.id = 'toast';
    document.body.replaceChildren(el);
  });
  afterEach(() => vi.useRealTimers());

  it('shows a newer message at once and keeps it 3.5 s from its own call', () => {
    toast('一');
    vi.advanceTimersByTime(2000);
    toast('二');
    expect(el.textContent).toBe('二');
    // Now at 5400 ms: the first call's timer would have fired at 3500, so the class is still on
    // only because the second call cleared it and set its own, due at 2000 + 3500 = 5500.
    vi.advanceTimersByTime(3400);
    expect(el.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(el.classList.contains('on')).toBe(false);
  });
});
