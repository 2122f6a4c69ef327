// A tiny PDF writer for tests: pages of given sizes, each filled with a colour and labelled in a
// standard font, an optional outline (explicit, named and broken destinations), and the
// standard security handler (RC4, 40 bits) for a password-protected file.
import { createHash } from 'node:crypto';

export interface PdfPageSpec {
  w?: number;
  h?: number;
  /** Fill colour, 0–255 each. */
  rgb?: [number, number, number];
  /** Drawn in Helvetica at (x, y) from the bottom left, in PDF units. */
  text?: { s: string; x: number; y: number; size: number }[];
  /** Filled black squares: [x, y, side] from the bottom left. */
  marks?: [number, number, number][];
}

export interface OutlineSpec {
  title: string;
  /** Zero-based page; a number past the end makes a destination outside the file. */
  page?: number;
  /** Goes through the catalogue's named destinations instead of an explicit one. */
  named?: boolean;
  kids?: OutlineSpec[];
}

export interface PdfPlan {
  pages: PdfPageSpec[];
  outline?: OutlineSpec[];
  /** Opening then asks for this password. */
  password?: string;
  /** The reading direction named in the viewer preferences. */
  direction?: 'L2R' | 'R2L';
}

/** n pages of one size, each its own colour and number. */
export function pagesOf(n: number, w = 420, h = 595): PdfPageSpec[] {
  return Array.from({ length: n }, (_, i) => ({
    w,
    h,
    rgb: [(40 + i * 67) % 256, (90 + i * 131) % 256, (150 + i * 29) % 256] as [number, number, number],
    text: [{ s: `Page ${i + 1}`, x: 40, y: h - 80, size: 36 }],
  }));
}

const PAD = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');

function rc4(key: Buffer, data: Buffer): Buffer {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[k] = data[k] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

const md5 = (...parts: Buffer[]): Buffer => {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest();
};
const padded = (pw: string): Buffer => Buffer.concat([Buffer.from(pw, 'latin1'), PAD]).subarray(0, 32);

/** Text strings as UTF-16BE with a byte-order mark, so titles may be Chinese. */
const textString = (s: string): string => {
  const b = Buffer.alloc(2 + s.length * 2);
  b.writeUInt16BE(0xfeff, 0);
  for (let i = 0; i < s.length; i++) b.writeUInt16BE(s.charCodeAt(i), 2 + 2 * i);
  return `<${b.toString('hex')}>`;
};
const pdfText = (s: string): string => `(${s.replace(/[\\()]/g, (c) => '\\' + c)})`;

export function makePdf(plan: PdfPlan): Buffer {
  const objs: (string | { dict: string; stream: Buffer })[] = [];
  const add = (o: string | { dict: string; stream: Buffer }): number => objs.push(o);
  const catalog = add('');
  const pagesId = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const pageIds: number[] = [];
  for (const p of plan.pages) {
    const w = p.w ?? 420;
    const h = p.h ?? 595;
    const ops: string[] = [];
    if (p.rgb) ops.push(`${p.rgb.map((c) => (c / 255).toFixed(3)).join(' ')} rg 0 0 ${w} ${h} re f`);
    for (const [x, y, a] of p.marks ?? []) ops.push(`0 0 0 rg ${x} ${y} ${a} ${a} re f`);
    for (const t of p.text ?? [])
      ops.push(`0 0 0 rg BT /F1 ${t.size} Tf ${t.x} ${t.y} Td ${pdfText(t.s)} Tj ET`);
    const content = add({ dict: '', stream: Buffer.from(ops.join('\n'), 'latin1') });
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${w} ${h}] ` +
          `/Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objs[pagesId - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((i) => `${i} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;

  const named: string[] = [];
  const dest = (o: OutlineSpec): string => {
    const page = o.page ?? 0;
    const explicit = page < pageIds.length ? `[${pageIds[page]} 0 R /Fit]` : `[${page} /Fit]`;
    if (!o.named) return explicit;
    const name = `d${named.length}`;
    named.push(`/${name} ${explicit}`);
    return `/${name}`;
  };
  let outlines = 0;
  if (plan.outline?.length) {
    outlines = add('');
    const level = (items: OutlineSpec[], parent: number): [number, number, number] => {
      const ids = items.map(() => add(''));
      let total = items.length;
      items.forEach((o, k) => {
        let kids = '';
        if (o.kids?.length) {
          const [first, last, n] = level(o.kids, ids[k]);
          kids = ` /First ${first} 0 R /Last ${last} 0 R /Count ${n}`;
          total += n;
        }
        const link =
          (k > 0 ? ` /Prev ${ids[k - 1]} 0 R` : '') + (k < ids.length - 1 ? ` /Next ${ids[k + 1]} 0 R` : '');
        const d = o.page === undefined && !o.named ? '' : ` /Dest ${dest(o)}`;
        objs[ids[k] - 1] = `<< /Title ${textString(o.title)} /Parent ${parent} 0 R${link}${kids}${d} >>`;
      });
      return [ids[0], ids[ids.length - 1], total];
    };
    const [first, last, n] = level(plan.outline, outlines);
    objs[outlines - 1] = `<< /Type /Outlines /First ${first} 0 R /Last ${last} 0 R /Count ${n} >>`;
  }
  objs[catalog - 1] =
    `<< /Type /Catalog /Pages ${pagesId} 0 R` +
    (outlines ? ` /Outlines ${outlines} 0 R /PageMode /UseOutlines` : '') +
    (named.length ? ` /Dests << ${named.join(' ')} >>` : '') +
    (plan.direction ? ` /ViewerPreferences << /Direction /${plan.direction} >>` : '') +
    ' >>';

  const id = md5(Buffer.from(JSON.stringify(plan)));
  let key: Buffer | null = null;
  let encrypt = 0;
  if (plan.password !== undefined) {
    const P = -44;
    const pBytes = Buffer.alloc(4);
    pBytes.writeInt32LE(P, 0);
    const O = rc4(md5(padded('owner-' + plan.password)).subarray(0, 5), padded(plan.password));
    key = md5(padded(plan.password), O, pBytes, id).subarray(0, 5);
    const U = rc4(key, PAD);
    encrypt = add(
      `<< /Filter /Standard /V 1 /R 2 /Length 40 /P ${P} /O <${O.toString('hex')}> /U <${U.toString('hex')}> >>`,
    );
  }

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let size = chunks[0].length;
  const offsets: number[] = [];
  objs.forEach((o, k) => {
    const num = k + 1;
    offsets.push(size);
    let body: Buffer;
    if (typeof o === 'string') body = Buffer.from(`${num} 0 obj\n${o}\nendobj\n`, 'latin1');
    else {
      let data = o.stream;
      if (key) {
        const ok = Buffer.concat([key, Buffer.from([num & 255, (num >> 8) & 255, (num >> 16) & 255, 0, 0])]);
        data = rc4(md5(ok).subarray(0, Math.min(16, key.length + 5)), data);
      }
      body = Buffer.concat([
        Buffer.from(`${num} 0 obj\n<< /Length ${data.length} >>\nstream\n`, 'latin1'),
        data,
        Buffer.from('\nendstream\nendobj\n', 'latin1'),
      ]);
    }
    chunks.push(body);
    size += body.length;
  });
  const xref =
    `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objs.length + 1} /Root ${catalog} 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>]` +
    (encrypt ? ` /Encrypt ${encrypt} 0 R` : '') +
    ` >>\nstartxref\n${size}\n%%EOF\n`;
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}

/** Bytes that start like a PDF and hold nothing a reader can rebuild. */
export const corruptPdf = (): Buffer =>
  Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R\n', 'latin1');

/** A PDF of the given objects (object 1 the catalogue), its cross-reference offsets counted: for hand-made damage. */
export function rawPdf(objects: string[]): Buffer {
  let out = '%PDF-1.4\n';
  const at: number[] = [];
  objects.forEach((o, i) => {
    at.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of at) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
