import { describe, expect, it } from 'vitest';
import { SETTING_KINDS } from '../shared/settings-check';
import { DEF } from './settings';

describe('the types a restored settings record is checked against', () => {
  it('name every default setting with the type of its default', () => {
    for (const [k, v] of Object.entries(DEF)) {
      const kind =
        typeof v === 'number'
          ? 'num'
          : typeof v === 'string'
            ? 'str'
            : typeof v === 'boolean'
              ? 'bool'
              : 'map';
      expect([k, SETTING_KINDS[k]]).toEqual([k, kind]);
    }
  });
});
