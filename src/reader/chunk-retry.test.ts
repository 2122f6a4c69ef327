import { afterEach, describe, expect, it } from 'vitest';
import { afterFailedChunk, MSG_CHUNK_MISSING, MSG_RELOAD } from './chunk-retry';

type State = 'running' | 'restarted' | 'failed';
const host = globalThis as { __api?: { reconnect_books?: () => Promise<State> } };

describe('afterFailedChunk', () => {
  afterEach(() => delete host.__api);

  it.each([
    // the file server is in place: the chunk itself is missing (the book was deleted)
    ['running', false, MSG_CHUNK_MISSING],
    ['running', true, MSG_CHUNK_MISSING],
    // it was gone and is back: load once more, but only once
    ['restarted', false, 'retry'],
    ['restarted', true, MSG_RELOAD],
    ['failed', false, MSG_RELOAD],
    ['failed', true, MSG_RELOAD],
  ] as const)('file server %s, retried %s: %s', async (state, retried, next) => {
    host.__api = { reconnect_books: async () => state };
    expect(await afterFailedChunk(retried)).toBe(next);
  });

  it('without a host service, says the chunk is missing', async () => {
    expect(await afterFailedChunk(false)).toBe(MSG_CHUNK_MISSING);
  });
});
