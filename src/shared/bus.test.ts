/*
 * Exercises the bus's order of calls, its isolation of errors, removal by signal and once-a-run
 * events. Listeners push words into the shared `heard` list, which is then compared with the
 * expected sequence. Each test starts with a new bus, because listeners and past once-a-run events
 * live inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus, type Bus } from './bus';

let bus: Bus;
let heard: string[];
beforeEach(() => {
  bus = createBus();
  heard = [];
  vi.restoreAllMocks();
});

describe('the event bus', () => {
  it('calls listeners in the order they were added, with the payload', () => {
    bus.on('readModeChanged', ({ on }) => heard.push('a' + on));
    bus.on('readModeChanged', ({ on }) => heard.push('b' + on));
    bus.on('pauseChanged', () => heard.push('other'));
    bus.emit('readModeChanged', { on: true });
    expect(heard).toEqual(['atrue', 'btrue']);
  });

  it('logs a listener that throws and still calls the others', () => {
    // Silences the console and records the call, since the thrown error should end up there under
    // the event's name.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    bus.on('pageShown', () => {
      throw new Error('broken painter');
    });
    bus.on('pageShown', () => heard.push('next'));
    expect(() => bus.emit('pageShown')).not.toThrow();
    expect(heard).toEqual(['next']);
    expect(log).toHaveBeenCalledWith('[pageShown]', expect.any(Error));
  });

  it('removes a listener by its signal, also in the middle of an emission', () => {
    const stop = new AbortController();
    // The emission walks a copy of the list that still holds the second entry; its `gone` mark is
    // what skips it.
    bus.on('pdfDrawn', () => (heard.push('first'), stop.abort()));
    bus.on('pdfDrawn', () => heard.push('removed'), { signal: stop.signal });
    bus.emit('pdfDrawn');
    bus.emit('pdfDrawn');
    expect(heard).toEqual(['first', 'first']);
    bus.on('pdfDrawn', () => heard.push('never'), { signal: stop.signal });
    bus.emit('pdfDrawn');
    expect(heard).not.toContain('never');
  });

  it('gives a listener added during an emission the next one only', () => {
    bus.on('pageShown', () => {
      heard.push('outer');
      bus.on('pageShown', () => heard.push('inner'));
    });
    bus.emit('pageShown');
    expect(heard).toEqual(['outer']);
    // The outer listener adds another inner one at each emission, so the second runs just the one
    // added by the first.
    bus.emit('pageShown');
    expect(heard).toEqual(['outer', 'outer', 'inner']);
  });

  it('runs a listener of a once-a-run event that has happened at once, and never again', () => {
    bus.on('started', () => heard.push('early'));
    bus.emit('started');
    bus.on('started', () => heard.push('late'));
    bus.emit('started');
    expect(heard).toEqual(['early', 'late']);
    const gone = new AbortController();
    gone.abort();
    // The aborted signal is tested before the replay, so even a past event stays unheard.
    bus.on('started', () => heard.push('aborted'), { signal: gone.signal });
    expect(heard).toEqual(['early', 'late']);
  });
});
