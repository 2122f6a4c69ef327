// Hanyu pinyin to zhuyin, for the reading data. Accepts tone marks ("nǚ", "lüè") and the
// numbered spelling of the dictionary sources ("nu:3", "lu:e4", "r5"). Gives "" for a
// syllable it cannot read, so the caller can leave that word out.

const INITIALS: [string, string][] = [
  ['zh', 'ㄓ'],
  ['ch', 'ㄔ'],
  ['sh', 'ㄕ'],
  ['b', 'ㄅ'],
  ['p', 'ㄆ'],
  ['m', 'ㄇ'],
  ['f', 'ㄈ'],
  ['d', 'ㄉ'],
  ['t', 'ㄊ'],
  ['n', 'ㄋ'],
  ['l', 'ㄌ'],
  ['g', 'ㄍ'],
  ['k', 'ㄎ'],
  ['h', 'ㄏ'],
  ['j', 'ㄐ'],
  ['q', 'ㄑ'],
  ['x', 'ㄒ'],
  ['r', 'ㄖ'],
  ['z', 'ㄗ'],
  ['c', 'ㄘ'],
  ['s', 'ㄙ'],
];

const FINALS: Record<string, string> = {
  a: 'ㄚ',
  o: 'ㄛ',
  e: 'ㄜ',
  ê: 'ㄝ',
  ai: 'ㄞ',
  ei: 'ㄟ',
  ao: 'ㄠ',
  ou: 'ㄡ',
  an: 'ㄢ',
  en: 'ㄣ',
  ang: 'ㄤ',
  eng: 'ㄥ',
  ong: 'ㄨㄥ',
  er: 'ㄦ',
  i: 'ㄧ',
  ia: 'ㄧㄚ',
  io: 'ㄧㄛ',
  ie: 'ㄧㄝ',
  iai: 'ㄧㄞ',
  iao: 'ㄧㄠ',
  iu: 'ㄧㄡ',
  iou: 'ㄧㄡ',
  ian: 'ㄧㄢ',
  in: 'ㄧㄣ',
  iang: 'ㄧㄤ',
  ing: 'ㄧㄥ',
  iong: 'ㄩㄥ',
  u: 'ㄨ',
  ua: 'ㄨㄚ',
  uo: 'ㄨㄛ',
  uai: 'ㄨㄞ',
  ui: 'ㄨㄟ',
  uei: 'ㄨㄟ',
  uan: 'ㄨㄢ',
  un: 'ㄨㄣ',
  uen: 'ㄨㄣ',
  uang: 'ㄨㄤ',
  ueng: 'ㄨㄥ',
  ü: 'ㄩ',
  üe: 'ㄩㄝ',
  üan: 'ㄩㄢ',
  ün: 'ㄩㄣ',
};

// Syllables without an initial, in their y/w spelling.
const ZERO: Record<string, string> = {
  yi: 'i',
  ya: 'ia',
  yo: 'io',
  ye: 'ie',
  yai: 'iai',
  yao: 'iao',
  you: 'iou',
  yan: 'ian',
  yin: 'in',
  yang: 'iang',
  ying: 'ing',
  yong: 'iong',
  yu: 'ü',
  yue: 'üe',
  yuan: 'üan',
  yun: 'ün',
  wu: 'u',
  wa: 'ua',
  wo: 'uo',
  wai: 'uai',
  wei: 'uei',
  wan: 'uan',
  wen: 'uen',
  wang: 'uang',
  weng: 'ueng',
};

// Syllabic nasals of interjections (嗯, 呣, 哼).
const NASAL: Record<string, string> = { n: 'ㄣ', ng: 'ㄫ', m: 'ㄇ', hm: 'ㄏㄇ', hng: 'ㄏㄫ' };

const MARKS: Record<string, [string, number]> = {};
for (const [plain, marked] of [
  ['a', 'āáǎà'],
  ['e', 'ēéěè'],
  ['i', 'īíǐì'],
  ['o', 'ōóǒò'],
  ['u', 'ūúǔù'],
  ['ü', 'ǖǘǚǜ'],
  ['ê', 'ê̄ếê̌ề'],
  ['n', 'ńňǹ'],
  ['m', 'ḿm̌m̀'],
] as const)
  [...marked.normalize('NFC')].forEach((ch, i) => {
    if (ch.length === 1) MARKS[ch] = [plain, plain === 'n' || plain === 'm' ? i + 2 : i + 1];
  });

const TONE_MARK = ['', '', 'ˊ', 'ˇ', 'ˋ'];

/** One pinyin syllable to zhuyin; "" when it is not a Mandarin syllable. */
export function pyToZhuyin(syllable: string): string {
  let s = syllable.normalize('NFC').toLowerCase().replace(/u:|v/g, 'ü');
  let tone = 5;
  const num = /([1-5])$/.exec(s);
  if (num) {
    tone = Number(num[1]);
    s = s.slice(0, -1);
  } else {
    let plain = '';
    for (const ch of s) {
      const m = MARKS[ch];
      if (m) {
        plain += m[0];
        tone = m[1];
      } else plain += ch;
    }
    s = plain;
  }
  if (s === 'r') return tone === 5 ? '˙ㄦ' : 'ㄦ' + TONE_MARK[tone];
  let body: string | undefined = NASAL[s];
  if (body === undefined) {
    let er = false;
    if (s.length > 2 && s.endsWith('r') && s !== 'er') {
      er = true;
      s = s.slice(0, -1);
    }
    body = syllableBody(s);
    if (!body) return '';
    if (er) body += 'ㄦ';
  }
  return tone === 5 ? '˙' + body : body + TONE_MARK[tone];
}

function syllableBody(s: string): string {
  if (ZERO[s]) return FINALS[ZERO[s]];
  if (/^[yw]/.test(s)) return '';
  const ini = INITIALS.find(([p]) => s.startsWith(p));
  if (!ini) return FINALS[s] ?? '';
  let fin = s.slice(ini[0].length);
  // zhi chi shi ri zi ci si: the initial stands alone.
  if (fin === 'i' && /^(zh|ch|sh|r|z|c|s)$/.test(ini[0])) return ini[1];
  // j q x write ü as u; n and l sometimes drop the dots of üe.
  if (/^[jqx]$/.test(ini[0]) && /^u/.test(fin)) fin = 'ü' + fin.slice(1);
  if (/^[nl]$/.test(ini[0]) && fin === 'ue') fin = 'üe';
  if (/^[jqx]$/.test(ini[0]) && !/^[iü]/.test(fin)) return '';
  const f = FINALS[fin];
  return f === undefined ? '' : ini[1] + f;
}

/** Tone letters of a zhuyin reading stripped: the syllable's sound alone. */
export function toneless(reading: string): string {
  return reading.replace(/[˙ˊˇˋ]/g, '');
}
