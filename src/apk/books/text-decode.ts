import { BookError } from './types';

// Frequent characters of Chinese prose and scripture. A wrong legacy decoding gives characters
// picked almost at random, which rarely land in this set; the right one lands in it constantly.
const SHARED =
  '的一是不了人我在有他中大上以之也而者其所此如法佛心生世天地子自己可能出日月年分行相名得成作用安身空色' +
  '道德智慧善苦定正王方十百千三五七八九二四六白至今又若乃即皆亦未非必何或彼故因合小多少本明光然前去知想女家' +
  '土菩蜜波般尊比丘阿陀舍利弗藏功量切悉受持念香味意眼耳鼻舌乘喜告言曰云汝吾下入同事主公外高手口目足力老死病' +
  '住坐立起水火山石木金文化好要';
const TRAD =
  '經說無為時眾羅聞彌樂國寶華蓮願數諸來讀誦聲觸識門覺惡業報種當應從還這個們會對過發頭將與於間見長現實學問開' +
  '關東車馬書話語電氣體點動後裡麼樣讓給義緣壽護滅難歡禮歲薩爾聖';
const SIMP =
  '经说无为时众罗闻弥乐国宝华莲愿数诸来读诵声触识门觉恶业报种当应从还这个们会对过发头将与于间见长现实学问开' +
  '关东车马书话语电气体点动后里么样让给义缘寿护灭难欢礼岁萨尔圣';

const COMMON = new Set(SHARED + TRAD + SIMP);
const TRAD_SET = new Set(TRAD);
const SIMP_SET = new Set(SIMP);

const SAMPLE = 64 * 1024;

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'big5' | 'gb18030';

/** What the user may choose for a TXT book: the detection, or one encoding. */
export const TXT_ENCODINGS = ['auto', 'utf-8', 'big5', 'gb18030', 'utf-16'] as const;
export type TxtEncoding = (typeof TXT_ENCODINGS)[number];

export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

function decode(bytes: Uint8Array, enc: TextEncodingName, fatal = false): string {
  return new TextDecoder(enc, { fatal }).decode(bytes);
}

/** UTF-16 without a byte-order mark: legacy Chinese encodings never contain NUL, UTF-16 text with
 * any ASCII (newlines at least) has NULs in the high byte of each such character. */
function sniffUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const n = Math.min(bytes.length, SAMPLE) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const hi = Math.max(even, odd);
  if (hi < 2 || hi < (n / 2) * 0.005 || hi < 3 * Math.min(even, odd)) return undefined;
  return even > odd ? 'utf-16be' : 'utf-16le';
}

interface Score {
  score: number;
  bad: number;
  chars: number;
}

function score(text: string): Score {
  let s = 0;
  let bad = 0;
  let chars = 0;
  for (const ch of text) {
    chars++;
    if (COMMON.has(ch)) s++;
    else if (ch === '\uFFFD') bad++;
    else {
      const c = ch.charCodeAt(0);
      if ((c < 0x20 && c !== 9 && c !== 10 && c !== 13) || (c >= 0xe000 && c < 0xf900)) bad++;
    }
  }
  return { score: s - 10 * bad, bad, chars };
}

/** Decodes a text file: byte-order mark, else UTF-16 by its NULs, else strict UTF-8, else the best
 * scoring legacy encoding. Gives NFC text without a leading BOM. */
export function decodeText(bytes: Uint8Array, choice: TxtEncoding = 'auto'): DecodedText {
  const done = (text: string, encoding: TextEncodingName): DecodedText => ({
    text: text.replace(/^\uFEFF/, '').normalize('NFC'),
    encoding,
  });
  const [a, b, c] = bytes;
  if (choice === 'utf-16') {
    const enc =
      a === 0xfe && b === 0xff
        ? 'utf-16be'
        : a === 0xff && b === 0xfe
          ? 'utf-16le'
          : (sniffUtf16(bytes) ?? 'utf-16le');
    return done(decode(bytes, enc), enc);
  }
  // the user's choice is read as it is, even with characters it cannot map
  if (choice !== 'auto') return done(decode(bytes, choice), choice);
  if (a === 0xef && b === 0xbb && c === 0xbf) return done(decode(bytes.subarray(3), 'utf-8'), 'utf-8');
  if (a === 0xff && b === 0xfe) return done(decode(bytes.subarray(2), 'utf-16le'), 'utf-16le');
  if (a === 0xfe && b === 0xff) return done(decode(bytes.subarray(2), 'utf-16be'), 'utf-16be');
  const wide = sniffUtf16(bytes);
  if (wide) return done(decode(bytes, wide), wide);
  try {
    return done(decode(bytes, 'utf-8', true), 'utf-8');
  } catch {
    // not UTF-8: fall through to the legacy encodings
  }
  const sample = bytes.subarray(0, SAMPLE);
  const candidates: TextEncodingName[] = ['big5', 'gb18030'];
  if (bytes.length % 2 === 0) candidates.push('utf-16le', 'utf-16be');
  let best: TextEncodingName = 'big5';
  let top: Score | undefined;
  for (const enc of candidates) {
    const s = score(decode(sample, enc));
    if (!top || s.score > top.score) {
      top = s;
      best = enc;
    }
  }
  if (!top || top.bad > top.chars * 0.05) {
    throw new BookError('看不懂這個文字檔的編碼（請改存成 UTF-8 再加入）');
  }
  return done(decode(bytes, best), best);
}

/** "zh-Hans" when simplified forms outnumber traditional ones, else "zh-Hant" (the app's own
 * script); the browser picks glyph variants and punctuation placement by it. */
export function hanScript(text: string): 'zh-Hant' | 'zh-Hans' {
  let trad = 0;
  let simp = 0;
  const end = Math.min(text.length, SAMPLE);
  for (let i = 0; i < end; i++) {
    const ch = text[i];
    if (TRAD_SET.has(ch)) trad++;
    else if (SIMP_SET.has(ch)) simp++;
  }
  return simp > trad ? 'zh-Hans' : 'zh-Hant';
}
