// The page checker of the corpus run: measures every line of a chunk once, then reads what each
// page shows from the translation, the scroll offset and the masks the reader really applied.
import type { Page } from '@playwright/test';

export interface PageFigures {
  pages: number;
  /** Pieces (a line with its ruby, an image, a box's border) that a page edge or a mask cuts. */
  cut: number;
  /** Pages with at least one cut piece. */
  cutPages: number;
  /** Pages showing nothing between two pages of the same chunk that show something. */
  empty: number;
  /** A few of the faults, for the failure message. */
  samples: string[];
}

/**
 * Checks the page on screen and every following page of the chunk (turning with PageDown inside
 * the page, no frames waited: a turn is synchronous). Gives the figures and whether the chunk's
 * last page was reached.
 */
export function checkChunk(page: Page): Promise<PageFigures & { last: boolean }> {
  return page.evaluate(() => {
    type Box = { l: number; r: number; t: number; b: number };
    type Unit = { rects: Box[]; what: string };
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    const where = document.getElementById('where')!;
    const mask = document.getElementById('mask')!;
    const maskR = document.getElementById('maskR')!;
    const doc = frame.contentDocument!;
    const win = doc.defaultView!;
    const body = doc.body;

    // Every piece of the chunk in document coordinates: no translation, no scroll.
    const measure = (): Unit[] => {
      const saved = body.style.getPropertyValue('transform');
      const prio = body.style.getPropertyPriority('transform');
      const sx = win.scrollX;
      body.style.setProperty('transform', 'none', 'important');
      win.scrollTo(0, 0);
      const units: Unit[] = [];
      const rubies = new Map<Element, Box[]>();
      const vertical = win.getComputedStyle(body).writingMode.startsWith('vertical');
      const box = (r: DOMRect): Box => ({ l: r.left, r: r.right, t: r.top, b: r.bottom });
      const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      const range = doc.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.nodeValue ?? '';
        if (!/\S/.test(text)) continue;
        // Spaces are not glyphs: one hanging at a line's end past the page's foot cuts nothing.
        const rects: DOMRect[] = [];
        for (const m of text.matchAll(/\S+/g)) {
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          for (const r of Array.from(range.getClientRects())) if (r.width > 0 && r.height > 0) rects.push(r);
        }
        // A glyph is its em box across the line (the text's rectangle adds the font's ascent and
        // descent, which may reach into the neighbouring line where ruby sits between lines).
        const fs = parseFloat(win.getComputedStyle(n.parentElement!).fontSize) || 16;
        const glyphs = rects.map((r) => {
          const b = box(r);
          if (vertical && r.width > fs) {
            const c = (b.l + b.r) / 2;
            [b.l, b.r] = [c - fs / 2, c + fs / 2];
          } else if (!vertical && r.height > fs) {
            const c = (b.t + b.b) / 2;
            [b.t, b.b] = [c - fs / 2, c + fs / 2];
          }
          return b;
        });
        // A ruby and its annotation are one piece on each line it lies on.
        const ruby = n.parentElement?.closest('ruby');
        if (ruby) {
          let u = rubies.get(ruby);
          if (!u) rubies.set(ruby, (u = []));
          u.push(...glyphs);
        } else for (const b of glyphs) units.push({ rects: [b], what: text.trim().slice(0, 12) });
      }
      for (const [ruby, rects] of rubies) {
        const lines: Box[][] = [];
        const along = (b: Box) => (vertical ? [b.t, b.b] : [b.l, b.r]);
        for (const b of rects) {
          const [a0, a1] = along(b);
          const line = lines.find((ls) =>
            ls.some((o) => {
              const [o0, o1] = along(o);
              return a0 < o1 - 0.5 && o0 < a1 - 0.5;
            }),
          );
          if (line) line.push(b);
          else lines.push([b]);
        }
        for (const ls of lines)
          units.push({ rects: ls, what: 'ruby ' + (ruby.textContent ?? '').slice(0, 12) });
      }
      for (const el of Array.from(body.querySelectorAll('img, svg, image, video, canvas'))) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) units.push({ rects: [box(r)], what: '<' + el.localName + '>' });
      }
      // A drawn border is part of its box. In vertical writing the right and left sides run along
      // the lines and belong to a page each; column layout fragments boxes itself.
      for (const el of vertical ? [body, ...Array.from(body.querySelectorAll('*'))] : []) {
        const cs = win.getComputedStyle(el);
        if (cs.display === 'inline' || cs.display === 'none') continue;
        const r = el.getBoundingClientRect();
        if (!(r.width > 0 && r.height > 0)) continue;
        const side = (s: string) =>
          cs.getPropertyValue(`border-${s}-style`) === 'none'
            ? 0
            : parseFloat(cs.getPropertyValue(`border-${s}-width`)) || 0;
        const br = side('right');
        const bl = side('left');
        const name = '<' + el.localName + '> border ';
        if (br >= 1)
          units.push({
            rects: [{ l: r.right - br, r: r.right, t: r.top, b: r.bottom }],
            what: name + 'right',
          });
        if (bl >= 1)
          units.push({ rects: [{ l: r.left, r: r.left + bl, t: r.top, b: r.bottom }], what: name + 'left' });
      }
      if (saved) body.style.setProperty('transform', saved, prio);
      else body.style.removeProperty('transform');
      win.scrollTo(sx, 0);
      return units;
    };

    const cache = window as unknown as { __pagesDoc?: Document; __pagesUnits?: Unit[] };
    if (cache.__pagesDoc !== doc) {
      cache.__pagesDoc = doc;
      cache.__pagesUnits = measure();
    }
    const units = cache.__pagesUnits!;
    const W = frame.clientWidth;
    const H = frame.clientHeight;

    const pageOf = () =>
      /(\d+) \/ (\d+) 頁/
        .exec(where.textContent ?? '')!
        .slice(1)
        .map(Number);
    const fig = { pages: 0, cut: 0, cutPages: 0, empty: 0, samples: [] as string[] };
    let seenText = false;
    let emptyRun = 0;
    for (let guard = 0; guard < 20000; guard++) {
      const [p, n] = pageOf();
      const m = new DOMMatrix(
        win.getComputedStyle(body).transform === 'none' ? '' : win.getComputedStyle(body).transform,
      );
      const dx = m.m41 - win.scrollX;
      const lo = parseFloat(getComputedStyle(mask).width) || 0;
      const hi = W - (parseFloat(getComputedStyle(maskR).width) || 0);
      let visible = 0;
      let cut = 0;
      for (const u of units) {
        let inside = 0;
        let hidden = 0;
        for (const b of u.rects) {
          const l = b.l + dx;
          const r = b.r + dx;
          if (l >= lo - 0.5 && r <= hi + 0.5 && b.t >= -0.5 && b.b <= H + 0.5) inside++;
          else if (r <= lo + 0.5 || l >= hi - 0.5 || b.b <= 0.5 || b.t >= H - 0.5) hidden++;
        }
        if (inside === u.rects.length) visible++;
        else if (hidden !== u.rects.length) {
          cut++;
          if (fig.samples.length < 6) {
            const b = u.rects[0];
            fig.samples.push(
              `page ${p}/${n}: ${u.what} [${(b.l + dx).toFixed(1)}, ${(b.r + dx).toFixed(1)}]×[${b.t.toFixed(1)}, ${b.b.toFixed(1)}] view [${lo}, ${hi}]×[0, ${H}]`,
            );
          }
        }
      }
      fig.pages++;
      fig.cut += cut;
      if (cut) fig.cutPages++;
      if (visible + cut === 0) emptyRun++;
      else {
        if (seenText && emptyRun) {
          fig.empty += emptyRun;
          if (fig.samples.length < 6) fig.samples.push(`${emptyRun} empty page(s) before page ${p}/${n}`);
        }
        seenText = true;
        emptyRun = 0;
      }
      if (p >= n) return { ...fig, last: true };
      window.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true, cancelable: true }),
      );
      if (pageOf()[0] !== p + 1)
        return { ...fig, last: false, samples: [...fig.samples, `turn from ${p}/${n} did not move`] };
    }
    return { ...fig, last: false };
  });
}

/**
 * Turns from a chunk's last page into the next chunk and waits until it is shown; false at the
 * end of the book (the turn starts no load and changes nothing).
 */
export function nextChunk(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const where = document.getElementById('where')!;
    const veil = document.getElementById('veil')!;
    const before = where.textContent;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true, cancelable: true }));
    if (veil.hidden && where.textContent === before) return false;
    const t0 = performance.now();
    while (!(veil.hidden && where.textContent)) {
      if (performance.now() - t0 > 60_000) throw new Error('the next chunk never showed: ' + before);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return true;
  });
}
