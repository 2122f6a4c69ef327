import { resolveHref } from './paths';
import { BookError } from './types';
import { attrLocal, find, findAll, kids, parseXml, textOf } from './tree';
import { decodeMarkup } from './xhtml-clean';

export const MSG_NO_OPF = '找不到書的內容目錄（OPF）';
export const MSG_DRM = '這本 EPUB 有加密（DRM），無法開啟';

export interface ManifestItem {
  id: string;
  path: string;
  type: string;
  props: string[];
}

export interface Package {
  opfPath: string;
  title: string;
  /** the identifier that `unique-identifier` names, the key of font obfuscation */
  uid: string;
  identifiers: string[];
  items: ManifestItem[];
  spine: { item: ManifestItem; linear: boolean }[];
  nav?: ManifestItem;
  ncx?: ManifestItem;
}

/** Finds a file by path, falling back to a case-blind match: books made on Windows often differ
 * in case between manifest and archive. */
export function lookup(files: Map<string, Uint8Array>, path: string): string | undefined {
  if (files.has(path)) return path;
  const lower = path.toLowerCase();
  for (const k of files.keys()) if (k.toLowerCase() === lower) return k;
  return undefined;
}

function readXml(files: Map<string, Uint8Array>, path: string) {
  const data = files.get(path);
  return data && parseXml(decodeMarkup(data));
}

/** The package document named by META-INF/container.xml, else the first .opf in the archive. */
export function findOpf(files: Map<string, Uint8Array>): string {
  const container = readXml(files, lookup(files, 'META-INF/container.xml') ?? '');
  const roots = container ? findAll(container, 'rootfile') : [];
  const named = roots.find((r) => /oebps-package/.test(r.attrs['media-type'] ?? '')) ?? roots[0];
  const full = named?.attrs['full-path'];
  const target = full && resolveHref('', full);
  if (target) {
    const found = lookup(files, target.path);
    if (found) return found;
  }
  const any = [...files.keys()].find((k) => k.toLowerCase().endsWith('.opf'));
  if (!any) throw new BookError(MSG_NO_OPF);
  return any;
}

const clean = (s: string) => s.replace(/\s+/g, ' ').trim();

export function parsePackage(files: Map<string, Uint8Array>, opfPath: string): Package {
  const doc = readXml(files, opfPath);
  const pkg = doc && find(doc, 'package');
  if (!doc || !pkg) throw new BookError(MSG_NO_OPF);
  const meta = find(pkg, 'metadata');
  const titles = meta ? findAll(meta, 'title').map((t) => clean(textOf(t))) : [];
  const idEls = meta ? findAll(meta, 'identifier') : [];
  const uidRef = pkg.attrs['unique-identifier'];
  const uidEl = idEls.find((e) => e.attrs.id === uidRef) ?? idEls[0];
  const items: ManifestItem[] = [];
  const manifest = find(pkg, 'manifest');
  for (const el of manifest ? kids(manifest, 'item') : []) {
    const target = resolveHref(opfPath, el.attrs.href ?? '');
    if (!target || !el.attrs.id) continue;
    items.push({
      id: el.attrs.id,
      path: lookup(files, target.path) ?? target.path,
      type: (el.attrs['media-type'] ?? '').trim().toLowerCase(),
      props: (el.attrs.properties ?? '').split(/\s+/).filter(Boolean),
    });
  }
  const byId = new Map(items.map((i) => [i.id, i]));
  const spineEl = find(pkg, 'spine');
  const spine: Package['spine'] = [];
  for (const ref of spineEl ? kids(spineEl, 'itemref') : []) {
    const item = byId.get(ref.attrs.idref ?? '');
    if (item) spine.push({ item, linear: (ref.attrs.linear ?? '').trim() !== 'no' });
  }
  const ncxId = spineEl?.attrs.toc;
  return {
    opfPath,
    title: titles.find(Boolean) ?? '',
    uid: uidEl ? textOf(uidEl) : '',
    identifiers: idEls.map((e) => textOf(e).trim()),
    items,
    spine,
    nav: items.find((i) => i.props.includes('nav')),
    ncx: (ncxId && byId.get(ncxId)) || items.find((i) => i.type === 'application/x-dtbncx+xml'),
  };
}

export type Protection = 'idpf' | 'adobe' | 'encrypted';

const IDPF_FONT = 'http://www.idpf.org/2008/embedding';
const ADOBE_FONT = 'http://ns.adobe.com/pdf/enc#RC';

/** What META-INF/encryption.xml says of each file: obfuscated fonts, or truly encrypted. */
export function readEncryption(files: Map<string, Uint8Array>): Map<string, Protection> {
  const out = new Map<string, Protection>();
  const doc = readXml(files, lookup(files, 'META-INF/encryption.xml') ?? '');
  if (!doc) return out;
  for (const data of findAll(doc, 'encrypteddata')) {
    const method = find(data, 'encryptionmethod');
    const ref = find(data, 'cipherreference');
    const target = ref && resolveHref('', attrLocal(ref, 'uri') ?? '');
    if (!target) continue;
    const alg = (method && attrLocal(method, 'algorithm')) ?? '';
    const path = lookup(files, target.path) ?? target.path;
    out.set(path, alg === IDPF_FONT ? 'idpf' : alg === ADOBE_FONT ? 'adobe' : 'encrypted');
  }
  return out;
}

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Undoes font obfuscation: the IDPF algorithm XORs the first 1040 bytes with the SHA-1 of the
 * unique identifier (whitespace removed), Adobe's the first 1024 with the bytes of the book's
 * UUID. Undefined when the key is missing or the result is no font. */
export async function deobfuscate(
  data: Uint8Array,
  how: 'idpf' | 'adobe',
  pkg: Pick<Package, 'uid' | 'identifiers'>,
): Promise<Uint8Array | undefined> {
  let key: Uint8Array;
  let span: number;
  if (how === 'idpf') {
    const uid = pkg.uid.replace(/[ \t\r\n]/g, '');
    if (!uid) return undefined;
    key = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(uid)));
    span = 1040;
  } else {
    const uuid = [pkg.uid, ...pkg.identifiers]
      .map((s) =>
        s
          .trim()
          .replace(/^urn:uuid:/i, '')
          .replace(/[-:]/g, ''),
      )
      .find((s) => /^[0-9a-f]{32}$/i.test(s));
    if (!uuid) return undefined;
    key = hexBytes(uuid);
    span = 1024;
  }
  const out = data.slice();
  const end = Math.min(span, out.length);
  for (let i = 0; i < end; i++) out[i] ^= key[i % key.length];
  return looksLikeFont(out) ? out : undefined;
}

// TrueType, OpenType, collections, WOFF and WOFF2. Books copied from others sometimes carry fonts
// obfuscated with another book's identifier; those would decode to noise.
const FONT_MAGIC = ['00010000', '4f54544f', '74727565', '74746366', '774f4646', '774f4632'];

function looksLikeFont(data: Uint8Array): boolean {
  const head = Array.from(data.subarray(0, 4), (b) => b.toString(16).padStart(2, '0')).join('');
  return FONT_MAGIC.includes(head);
}
