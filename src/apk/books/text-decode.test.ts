import { describe, expect, it } from 'vitest';
import { decodeText, hanScript } from './text-decode';
import { BookError } from './types';
import { fixture, hasFixtures } from './test-fixtures';

/** An encoder for a double-byte legacy encoding, made by decoding every byte pair once. */
function encoderFor(label: 'big5' | 'gb18030'): (s: string) => Uint8Array {
  const table = new Map<string, number[]>();
  const dec = new TextDecoder(label);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      const ch = dec.decode(new Uint8Array([lead, trail]));
      if ([...ch].length === 1 && ch !== '\uFFFD' && !table.has(ch)) table.set(ch, [lead, trail]);
    }
  }
  return (s) => {
    const out: number[] = [];
    for (const ch of s) {
      const c = ch.charCodeAt(0);
      if (c < 0x80) out.push(c);
      else {
        const pair = table.get(ch);
        if (!pair) throw new Error(`${label} cannot encode ${ch}`);
        out.push(...pair);
      }
    }
    return new Uint8Array(out);
  };
}

function utf16(s: string, le: boolean, bom: boolean): Uint8Array {
  const out: number[] = bom ? (le ? [0xff, 0xfe] : [0xfe, 0xff]) : [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out.push(...(le ? [c & 0xff, c >> 8] : [c >> 8, c & 0xff]));
  }
  return new Uint8Array(out);
}

const TRAD =
  '佛說阿彌陀經\n如是我聞。一時佛在舍衛國祇樹給孤獨園，與大比丘僧千二百五十人俱。\n' +
  '爾時佛告長老舍利弗：從是西方過十萬億佛土，有世界名曰極樂，其土有佛號阿彌陀，今現在說法。\n';
const SIMP =
  '佛说阿弥陀经\n如是我闻。一时佛在舍卫国祇树给孤独园，与大比丘僧千二百五十人俱。\n' +
  '尔时佛告长老舍利弗：从是西方过十万亿佛土，有世界名曰极乐，其土有佛号阿弥陀，今现在说法。\n';

describe('decodeText', () => {
  it.each([
    ['UTF-8 with BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(TRAD)]), 'utf-8'],
    ['UTF-8 without BOM', new TextEncoder().encode(TRAD), 'utf-8'],
    ['UTF-16LE with BOM', utf16(TRAD, true, true), 'utf-16le'],
    ['UTF-16BE with BOM', utf16(TRAD, false, true), 'utf-16be'],
    ['UTF-16LE without BOM', utf16(TRAD, true, false), 'utf-16le'],
    ['UTF-16BE without BOM', utf16(TRAD, false, false), 'utf-16be'],
    ['UTF-16LE without BOM or newline', utf16(TRAD.replace(/\n/g, ''), true, false), 'utf-16le'],
    ['Big5', encoderFor('big5')(TRAD), 'big5'],
  ])('%s', (_name, bytes, encoding) => {
    const got = decodeText(bytes);
    expect(got.encoding).toBe(encoding);
    expect(got.text.replace(/\n/g, '')).toBe(TRAD.replace(/\n/g, ''));
  });

  it.each([
    ['simplified text in GB18030', SIMP, 'gb18030'],
    // GBK holds traditional characters too; the score must not fall back to Big5 for them
    ['traditional text in GB18030', TRAD, 'gb18030'],
  ] as const)('%s', (_name, text, encoding) => {
    expect(decodeText(encoderFor(encoding)(text))).toEqual({ text, encoding });
  });

  it('gives NFC text without a BOM character', () => {
    const bytes = new TextEncoder().encode('\uFEFFCafe\u0301 品');
    expect(decodeText(bytes).text).toBe('Café 品');
  });

  it('refuses bytes that are no text in any of the encodings', () => {
    const noise = new Uint8Array(4001).map((_, i) => ((i * 7919 + 13) % 256) | 0x80);
    noise[0] = 0x80;
    expect(() => decodeText(noise)).toThrow(BookError);
  });

  it.skipIf(!hasFixtures)('decodes the real Big5 and BOM-less UTF-16BE files', () => {
    const big5 = decodeText(fixture('txt', 'encodings', '_ude_1.txt'));
    expect(big5.encoding).toBe('big5');
    expect(big5.text).toContain('維基');
    const le = decodeText(fixture('txt', 'encodings', 'chinese.utf16.txt'));
    const be = decodeText(fixture('txt', 'encodings', 'chinese.utf16be.txt'));
    expect([le.encoding, be.encoding]).toEqual(['utf-16le', 'utf-16be']);
    expect(be.text).toBe(le.text);
    expect(le.text).toContain('火星');
  });
});

describe('hanScript', () => {
  it.each([
    [TRAD, 'zh-Hant'],
    [SIMP, 'zh-Hans'],
    ['Hello, world', 'zh-Hant'],
  ])('%#', (text, script) => {
    expect(hanScript(text)).toBe(script);
  });
});
