// Takes Taiwan's readings out of two Debian packages into the committed tables of ./taiwan/, so
// that the reading data builds on any machine without them: the chewing input method's
// dictionary (libchewing3-data, LGPL-2.1) and Unihan's Taiwan readings (unicode-data, Unicode
// licence). Run again after either package changes: `npm run zhuyin:extract`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeChewing, type ChewingEntry } from './chewing';

const out = join(dirname(fileURLToPath(import.meta.url)), 'taiwan');
const SRC = {
  tree: '/usr/share/libchewing/index_tree.dat',
  dict: '/usr/share/libchewing/dictionary.dat',
  copyright: '/usr/share/doc/libchewing3-data/copyright',
  lgpl: '/usr/share/common-licenses/LGPL-2.1',
  unihan: '/usr/share/unicode/Unihan_Readings.txt.bz2',
  unicodeCopyright: '/usr/share/doc/unicode-data/copyright',
};

const version = (pkg: string): string =>
  execFileSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' }).trim();
const sha256 = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');
const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// --- chewing --------------------------------------------------------------------------------
const HAN = /^\p{Script=Han}+$/u;
// Symbols and tone marks are in the dictionary too; only Han text with a reading for each character.
const entries = decodeChewing(readFileSync(resolve(SRC.tree)), readFileSync(resolve(SRC.dict))).filter(
  (e) => HAN.test(e.text) && e.readings.every(Boolean),
);
// Every reading of a character, which the phrase lines below point into by position: those of
// the character alone in the order of the trie (by phone code), then those only phrases give it
// (碌 ˙ㄌㄨ of 一骨碌).
const readings = new Map<string, string[]>();
const add = (ch: string, r: string): void => {
  const rs = readings.get(ch) ?? [];
  if (!rs.includes(r)) rs.push(r);
  readings.set(ch, rs);
};
for (const e of entries) if (e.chars.length === 1) add(e.text, e.readings[0]);
for (const e of entries) if (e.chars.length > 1) e.chars.forEach((ch, i) => add(ch, e.readings[i]));
const polyphonic = (ch: string): boolean => (readings.get(ch)?.length ?? 0) > 1;
// Only a phrase with a polyphonic character can read otherwise than its characters do alone.
const phrases = entries.filter((e) => e.chars.length > 1 && e.chars.some(polyphonic));
const line = (e: ChewingEntry): string =>
  `${e.text}\t${e.chars.map((ch, i) => readings.get(ch)!.indexOf(e.readings[i]).toString(36)).join('')}\t${e.freq}`;
const chewingHead = [
  `# Taiwan readings of the chewing input method's dictionary: libchewing ${version('libchewing3-data')}`,
  `# (Debian libchewing3-data), index_tree.dat sha256 ${sha256(SRC.tree)},`,
  `# dictionary.dat sha256 ${sha256(SRC.dict)}.`,
  '# Copyright 2004-2014 chewing development team; LGPL-2.1 or later (COPYING.chewing beside this file).',
  '# Modified: decoded from the trie and re-encoded by tools/zhuyin/extract.ts.',
];
const chars = [...readings.keys()].sort(byCode);
writeFileSync(
  join(out, 'chewing-chars.txt'),
  [
    ...chewingHead,
    '# One character a line and all its readings, in the order the phrase table counts them.',
    ...chars.map((ch) => `${ch}\t${readings.get(ch)!.join(' ')}`),
  ].join('\n') + '\n',
);
writeFileSync(
  join(out, 'chewing-phrases.txt'),
  [
    ...chewingHead,
    '# The phrases with a polyphonic character: the phrase, for each of its characters the place',
    '# (base 36, from 0) of its reading in chewing-chars.txt, and the phrase frequency.',
    ...phrases.map(line).sort(byCode),
  ].join('\n') + '\n',
);
writeFileSync(
  join(out, 'COPYING.chewing'),
  readFileSync(SRC.copyright, 'utf8').trim() +
    '\n\n----------------------------------------------------------------------\n\n' +
    readFileSync(SRC.lgpl, 'utf8'),
);

// --- Unihan ---------------------------------------------------------------------------------
const unihan = execFileSync('bzip2', ['-dc', SRC.unihan], { encoding: 'utf8', maxBuffer: 1 << 28 });
const head = unihan.split('\n').filter((l) => l.startsWith('#'));
const stamp = head.filter((l) => /Date:|Unicode version:|©/.test(l)).map((l) => l.replace(/^#\s*/, ''));
const tw: string[] = [];
for (const l of unihan.split('\n')) {
  const [cp, field, value] = l.split('\t');
  if (field !== 'kMandarin' || !value) continue;
  const [cn, taiwan] = value.split(' ');
  // A second value is the reading customary in Taiwan where it differs from the mainland's.
  if (taiwan) tw.push(`${String.fromCodePoint(parseInt(cp.slice(2), 16))}\t${cn}\t${taiwan}`);
}
writeFileSync(
  join(out, 'unihan-tw.txt'),
  [
    `# Taiwan readings of Unihan_Readings.txt (kMandarin, second value), Debian unicode-data ${version('unicode-data')}:`,
    ...stamp.map((s) => `# ${s}`),
    `# Unihan_Readings.txt.bz2 sha256 ${sha256(SRC.unihan)}. Unicode licence: UNICODE-LICENSE beside this file.`,
    '# Modified: only these values are kept, by tools/zhuyin/extract.ts.',
    '# The character, the mainland reading, the Taiwan reading.',
    ...tw.sort(byCode),
  ].join('\n') + '\n',
);
const permission = readFileSync(SRC.unicodeCopyright, 'utf8');
const from = permission.indexOf('Permission is hereby granted');
const to = permission.indexOf('Unicode and the Unicode logo');
writeFileSync(
  join(out, 'UNICODE-LICENSE'),
  [
    'UNICODE, INC. LICENSE AGREEMENT - DATA FILES AND SOFTWARE',
    '',
    ...stamp.filter((s) => s.includes('©')),
    'Distributed under the Terms of Use in https://www.unicode.org/copyright.html.',
    '',
    permission
      .slice(from, to)
      .trim()
      .replace(/[ \t]+$/gm, ''),
    '',
  ].join('\n'),
);
const all = entries.filter((e) => e.chars.length > 1).length;
console.log(
  `taiwan: ${chars.length} characters, ${phrases.length} of ${all} phrases kept, ${tw.length} Unihan Taiwan readings`,
);
