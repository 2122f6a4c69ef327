// Paths inside a book: zip entry names, manifest hrefs and the addresses they are served under.

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The folder part of a path, with its trailing slash ("" at the top). */
export function dirOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** Normalises a zip entry name; undefined for names that would leave the book (absolute, drive
 * letters, "..") and for folders. Names are compared in NFC: zips made on macOS store NFD. */
export function entryPath(name: string): string | undefined {
  const n = name.replace(/\\/g, '/');
  if (n.startsWith('/') || /^[A-Za-z]:/.test(n) || n.endsWith('/')) return undefined;
  const parts = n.split('/').filter((p) => p !== '' && p !== '.');
  if (!parts.length || parts.includes('..')) return undefined;
  return parts.join('/').normalize('NFC');
}

export interface Target {
  path: string;
  frag?: string;
}

/** Resolves a reference inside the book (percent-encoded or not) against the folder of the file
 * that holds it; undefined for links out of the book. */
export function resolveHref(base: string, href: string): Target | undefined {
  const h = href.trim();
  if (!h || /^[a-z][a-z0-9+.-]*:/i.test(h) || h.startsWith('//')) return undefined;
  const hash = h.indexOf('#');
  const pathPart = (hash < 0 ? h : h.slice(0, hash)).replace(/\?.*$/, '');
  const frag = hash < 0 ? undefined : decodeSegment(h.slice(hash + 1)) || undefined;
  const segs = pathPart.startsWith('/') ? [] : dirOf(base).split('/').filter(Boolean);
  for (const raw of pathPart.split('/')) {
    const s = decodeSegment(raw);
    if (s === '' || s === '.') continue;
    if (s === '..') {
      if (!segs.length) return undefined;
      segs.pop();
    } else segs.push(s);
  }
  if (!pathPart) return { path: base, frag };
  return { path: segs.join('/').normalize('NFC'), frag };
}

/** The path as it goes into an address: each segment percent-encoded, so CJK names and spaces
 * come back unchanged through the file server's decoding. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
