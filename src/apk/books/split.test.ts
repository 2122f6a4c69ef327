import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { kindOf, MSG_NOT_BOOK, splitBook } from './split';

const bytes = (s: string) => new TextEncoder().encode(s);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const ZIP = zipSync({ mimetype: bytes('application/epub+zip') });
const PDF = bytes('%PDF-1.4\n');
const TEXT = bytes('般若波羅蜜多心經\n觀自在菩薩');

describe('kindOf', () => {
  it.each([
    ['經.epub', '', ZIP, 'epub'],
    ['經.PDF', '', PDF, 'pdf'],
    ['經.txt', '', TEXT, 'txt'],
    // the name wins over what the picker reports
    ['經.txt', 'application/octet-stream', TEXT, 'txt'],
    ['經', 'application/epub+zip', ZIP, 'epub'],
    ['經', 'text/plain', TEXT, 'txt'],
    ['經', '', TEXT, 'txt'],
    ['經', '', ZIP, 'epub'],
    ['經', '', PDF, 'pdf'],
    ['心經 v1.0', '', TEXT, 'txt'],
    ['讀書筆記.md', 'text/markdown', TEXT, 'txt'],
    ['目錄.xml', 'text/xml', bytes('<?xml version="1.0"?><a/>'), undefined],
    ['目錄', 'application/xml', bytes('<?xml version="1.0"?><a/>'), undefined],
    ['頁.html', 'text/html', bytes('<!DOCTYPE html><p>x'), undefined],
    ['頁', '', bytes('<!DOCTYPE html><p>x'), undefined],
    ['package.opf', '', bytes('<?xml version="1.0"?><package/>'), undefined],
    ['照片.jpg', 'image/jpeg', JPEG, undefined],
    ['照片', '', JPEG, undefined],
    ['圖', '', PNG, undefined],
    ['圖', 'image/png', TEXT, undefined],
    ['歌.mp3', 'audio/mpeg', bytes('ID3'), undefined],
    ['書.docx', '', ZIP, undefined],
    ['書.zip', 'application/zip', ZIP, undefined],
  ])('%s (%s) is %s', (name, type, data, kind) => {
    expect(kindOf(data, name, type)).toBe(kind);
  });

  it('refuses what is no book with a message for the user', async () => {
    await expect(splitBook(JPEG, '照片.jpg', 'image/jpeg')).rejects.toThrow(MSG_NOT_BOOK);
  });
});
