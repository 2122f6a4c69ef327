// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { E } from './dom';
import { toast } from './shell';

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    document.body.append(el);
    (E as { toast: HTMLElement }).toast = el;
  });
  afterEach(() => vi.useRealTimers());

  it('shows a newer message at once and keeps it 3.5 s from its own call', () => {
    toast('一');
    vi.advanceTimersByTime(2000);
    toast('二');
    expect(E.toast.textContent).toBe('二');
    vi.advanceTimersByTime(3400);
    expect(E.toast.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(E.toast.classList.contains('on')).toBe(false);
  });
});
