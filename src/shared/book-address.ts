// The only addresses a book may load are files of its own folder, "book/{bid}/…" below the page,
// which the offline file server answers from the book store with a policy that forbids scripts.
// Anything else in a book record (a script address, another host, the app's own page) is refused
// where the record is made and again where a chunk is loaded.

/** Book ids are letters, digits, "_" and "-": the file server writes its policy from them. */
export const isBid = (s: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(s);

/**
 * The book id whose folder `url` names a file in, resolved against the page's address `page`;
 * none for an address anywhere else.
 */
export function bookIdOf(url: string, page: string): string | null {
  let u: URL;
  let dir: URL;
  try {
    u = new URL(url, page);
    dir = new URL('book/', page);
  } catch {
    return null;
  }
  if (u.origin !== dir.origin || !u.pathname.startsWith(dir.pathname) || u.search) return null;
  const rest = u.pathname.slice(dir.pathname.length);
  const slash = rest.indexOf('/');
  if (slash <= 0 || slash === rest.length - 1) return null;
  const bid = rest.slice(0, slash);
  return isBid(bid) ? bid : null;
}

/** Whether every chunk of a book is a file of one and the same book folder. */
export function ownChunks(chunks: readonly { url: string }[], page: string): boolean {
  const bid = chunks.length ? bookIdOf(chunks[0].url, page) : null;
  return !!bid && chunks.every((c) => bookIdOf(c.url, page) === bid);
}
