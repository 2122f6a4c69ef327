// A backup's pictures, sounds and PDFs are opened as an added file's are, before anything is kept:
// a text named .png restored from a backup shows no fish on every start just as an imported one
// would, and a PDF that pdf.js cannot open fails on every opening.
import { OfflineError } from '../shared/lazy';
import { logError } from '../shared/log';
import { NOT_BACKUP, Refused, type Plan } from './backup-check';
import { checkImage, checkSound } from './media-check';
import { checkPdf } from './books/pdf-check';
import { bookUrl } from './books/store';
import { baseName } from './files';

type Kind = 'image' | 'sound' | 'pdf';
interface Item {
  kind: Kind;
  name: string;
  blob: Blob;
  /** the book's key, for a password given earlier in this run */
  key?: string;
}

// A few at once: decoding runs beside the page, and more would hold several large pictures'
// pixels in memory together on a phone.
const AT_ONCE = 2;

function itemsOf(plan: Plan): Item[] {
  const out: Item[] = plan.files.map((f) => ({
    kind: f.path.startsWith('media/') ? 'sound' : 'image',
    name: baseName(f.path),
    blob: f.blob,
  }));
  for (const { row, files } of plan.books) {
    if (row.kind !== 'pdf') continue;
    const url = row.book.chunks[0]?.url;
    const file = files.find((f) => bookUrl(f.bid, f.path) === url);
    if (file) out.push({ kind: 'pdf', name: row.name, blob: file.data, key: row.key });
  }
  return out;
}

const sha = async (b: Blob): Promise<string> =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer())), (x) =>
    x.toString(16).padStart(2, '0'),
  ).join('');

const ext = (name: string): string => /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';

/**
 * One item of each set that the same check would see alike: a picture imported twice is kept
 * under two names with the same bytes. Bytes are only compared where the sizes meet.
 */
async function distinct(items: Item[]): Promise<Item[]> {
  const groups = new Map<string, Item[]>();
  for (const it of items) {
    const k = [it.kind, it.blob.type, ext(it.name), it.blob.size].join('\n');
    groups.set(k, [...(groups.get(k) ?? []), it]);
  }
  const out: Item[] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      out.push(group[0]);
      continue;
    }
    const seen = new Set<string>();
    for (const it of group) {
      const h = await sha(it.blob);
      if (!seen.has(h)) out.push(it);
      seen.add(h);
    }
  }
  return out;
}

/** Why the item cannot be kept, or null when it opens. */
async function fault(it: Item): Promise<string | null> {
  if (it.kind === 'pdf') {
    try {
      await checkPdf(new Uint8Array(await it.blob.arrayBuffer()), it.key ?? '');
      return null;
    } catch (e) {
      // the reader's code not on the device says nothing about the file
      if (e instanceof OfflineError) throw e;
      return e instanceof Error ? e.message : String(e);
    }
  }
  const file = new File([it.blob], it.name, { type: it.blob.type });
  const r = await (it.kind === 'image' ? checkImage(file) : checkSound(file));
  return r.ok ? null : r.error;
}

/**
 * Opens every picture, sound and PDF that the checked plan would store, each distinct file once;
 * fails with the backup's one refusal at the first that does not open.
 */
export async function checkBackupMedia(plan: Plan): Promise<void> {
  const queue = await distinct(itemsOf(plan));
  let bad: string | null = null;
  const worker = async () => {
    for (let it = queue.shift(); it; it = queue.shift()) {
      const why = await fault(it).catch((e: unknown) => {
        queue.length = 0;
        throw e;
      });
      if (why === null) continue;
      bad ??= `${it.name}: ${why}`;
      queue.length = 0;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  if (bad !== null) {
    logError('restore', new Error(bad));
    throw new Refused(NOT_BACKUP);
  }
}
