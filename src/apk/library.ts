// The device library "📱 我的書": books added from the phone, kept and split by the book store.
import { h } from '../shared/h';
import { icon, iconText } from '../shared/icons';
import type { OpenResult } from '../shared/host';
import { bus } from '../shared/bus';
import { logError, errText } from '../shared/log';
import { DevBooks } from './books';
import { swReady } from './file-server';
import { fmtSize } from './books/fmt-size';
import { BookError, type LibraryEntry } from './books/types';
import { MSG_PDF_PASSWORD, MSG_PDF_WRONG } from '../shared/pdfjs';
import type { TxtEncoding } from './books/text-decode';
import { awaitChoice, modal, modalHead, msgBox } from '../shared/modal';
import { pickFiles } from './pick';
import { toast } from '../shared/toast';
import { deviceWord, inApp, onPhone, thisDevice } from '../shared/device';
import './library.css';

export const ICON = { epub: '📖', txt: '📄', pdf: '📕' } as const;
export const BOOK_ACCEPT = '.epub,.txt,.pdf,application/epub+zip,text/plain,application/pdf';
const OWNER = 'apk';
const goneText = () => `這本書不在${thisDevice()}上（可能已經刪掉了）。請按「📂 開啟經書」重新加入。`;
/** The phone app keeps the books inside itself; a browser keeps them with the site's data. */
const noteText = () =>
  inApp()
    ? '加入的書會複製一份存在 App 裡（原檔不動、不會上傳）；解除安裝 App 或清除 App 資料會一起不見。'
    : '加入的書會複製一份存在這個瀏覽器裡（原檔不動、不會上傳）；清除瀏覽器的網站資料會一起不見。';

const ENC_NAME: Record<string, string> = {
  'utf-8': 'UTF-8',
  big5: 'Big5',
  gb18030: 'GB18030',
  'utf-16': 'UTF-16',
  'utf-16le': 'UTF-16',
  'utf-16be': 'UTF-16',
};
const ENC_CHOICES: TxtEncoding[] = ['auto', 'utf-8', 'big5', 'gb18030', 'utf-16'];

/** Kind and size; and the file's name where the title does not say it, so two volumes of one
 * scripture, or two copies, are told apart. */
function metaOf(b: LibraryEntry): string {
  const meta = `${b.kind.toUpperCase()}　${fmtSize(b.size)}`;
  return b.name.replace(/\.[^.]*$/, '') === b.title ? meta : `${meta}　${b.name}`;
}

/** A box laid over the dialog it belongs to, so that dialog stays open; `done` takes it away. */
function innerCover(host: HTMLElement, body: (done: () => void) => Node[]): void {
  const cover = h('div', { class: 'wInner' });
  cover.append(h('div', { class: 'wInnerBox', role: 'alertdialog' }, ...body(() => cover.remove())));
  host.append(cover);
}

const innerBtn = (cls: string, text: string, onclick: () => void) =>
  h('button', { type: 'button', class: cls, onclick }, text);

/** A message box or yes/no question laid over the dialog it belongs to, so that dialog stays open. */
export function innerBox(host: HTMLElement, text: string, ask: boolean): Promise<boolean> {
  return new Promise((resolve) =>
    innerCover(host, (close) => {
      const done = (v: boolean) => {
        close();
        resolve(v);
      };
      return [
        h('p', { class: 'wInnerText' }, text),
        h(
          'div',
          { class: 'wBtns' },
          ask ? innerBtn('wNo', '取消', () => done(false)) : null,
          innerBtn('wYes', ask ? '確定' : '知道了', () => done(true)),
        ),
      ];
    }),
  );
}

/** A password asked over the dialog: the text typed, or null for 取消. */
function innerPassword(host: HTMLElement, text: string): Promise<string | null> {
  return new Promise((resolve) =>
    innerCover(host, (close) => {
      const field = h('input', { type: 'password', class: 'wField', autocomplete: 'off' });
      const done = (v: string | null) => {
        close();
        resolve(v);
      };
      field.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && !e.isComposing) {
          e.preventDefault();
          done(field.value);
        }
      });
      queueMicrotask(() => field.focus({ preventScroll: true }));
      return [
        h('p', { class: 'wInnerText' }, text),
        field,
        h(
          'div',
          { class: 'wBtns' },
          innerBtn('wNo', '取消', () => done(null)),
          innerBtn('wYes', '確定', () => done(field.value)),
        ),
      ];
    }),
  );
}

export async function openDevice(bid: string): Promise<OpenResult> {
  try {
    await swReady();
    const stored = await DevBooks.getBook(bid);
    if (!stored || stored.owner !== OWNER) return { ok: false, error: goneText() };
    return { ok: true, book: { ...stored.book, prep_ms: 0 }, path: 'dev:' + bid };
  } catch (e) {
    return { ok: false, error: errText(e) };
  }
}

/** The device library; `choice` is the dialog's pending completion when the caller made it already. */
export function libraryPicker(choice = awaitChoice<OpenResult>()): Promise<OpenResult | null> {
  const { result, finish } = choice;
  let books: LibraryEntry[] = [];
  let busy = '';
  let usageText = '';
  const find = h('input', { type: 'search', class: 'libFind', placeholder: '搜尋書名' });
  const list = h('div', { class: 'wList libList' }, '讀取中…');
  const note = h('div', { class: 'libNote' });
  const addText = `＋ 從${deviceWord()}加入經書`;
  const add = h('button', { type: 'button', class: 'libAdd' }, `${addText}（EPUB／TXT／PDF）…`);
  const box = modal([modalHead('📂 開啟經書'), find, list, add, note], 'library');
  // Closed by ✕, the backdrop, Escape or the back key, perhaps while a file is still being added.
  let closed = false;
  const gone = result.then(() => {
    closed = true;
  });
  /** A message inside the dialog; closing the dialog also ends the wait, so adding goes on. */
  const tell = (text: string) => Promise.race([innerBox(box, text, false), gone]);
  // A closed dialog is a cancelled password too.
  const askPassword = (wrong: boolean) =>
    Promise.race([innerPassword(box, wrong ? MSG_PDF_WRONG : MSG_PDF_PASSWORD), gone.then(() => null)]);

  const paintNote = (err?: string) => {
    note.textContent = err ?? noteText() + usageText;
  };

  const open = async (bid: string, btn: HTMLElement | null) => {
    if (btn) btn.textContent = '開書中…';
    const res = await openDevice(bid);
    // Once closed, the modal window may show another dialog, which must stay.
    if (!closed) finish(res);
  };

  const paint = () => {
    if (busy) {
      list.replaceChildren(h('div', { class: 'libBusy' }, busy));
      return;
    }
    const q = find.value.trim();
    const rows = books.filter((b) => !q || b.title.includes(q) || b.name.includes(q));
    const head = h(
      'div',
      { class: 'libHead' },
      iconText(`${onPhone() ? '📱' : '🖥'} 我的書　${books.length} 本`),
    );
    const items = rows.map((b) => {
      const btn = h(
        'button',
        { type: 'button', class: 'libBook', title: `${b.title}\n${b.name}` },
        h('span', { class: 'libIcon' }, iconText(ICON[b.kind] ?? '📄')),
        h(
          'span',
          { class: 'libText' },
          h('span', { class: 'libTitle' }, b.title),
          h('span', { class: 'libMeta' }, metaOf(b)),
        ),
      );
      btn.addEventListener('click', () => {
        if (!busy) void open(b.bid, btn);
      });
      const enc = b.detected ? encodingChoice(b) : null;
      const del = h(
        'button',
        { type: 'button', class: 'libDel', title: `從${thisDevice()}刪掉`, 'aria-label': '刪掉這本書' },
        icon('trash'),
      );
      del.addEventListener('click', () => {
        if (!busy) void remove(b);
      });
      return h('div', { class: 'libRow' }, btn, enc, del);
    });
    const empty = books.length ? '找不到符合的書' : `還沒有書。按下面「${addText}」選一本 EPUB、TXT 或 PDF。`;
    list.replaceChildren(head, ...(items.length ? items : [h('div', { class: 'libEmpty' }, empty)]));
  };

  /** A TXT read wrongly (Big5 taken for GB18030, say) is read again with the user's choice and opened. */
  const encodingChoice = (b: LibraryEntry) => {
    const sel = h(
      'select',
      {
        class: 'libEnc',
        title: '文字編碼：字變成亂碼時換一個試試',
        'aria-label': `《${b.title}》的文字編碼`,
      },
      ...ENC_CHOICES.map((c) =>
        h(
          'option',
          { value: c, selected: c === (b.enc ?? 'auto') },
          c === 'auto' ? `自動（${ENC_NAME[b.detected!] ?? b.detected}）` : ENC_NAME[c],
        ),
      ),
    );
    sel.addEventListener('change', () => {
      if (busy) return;
      void (async () => {
        busy = `重新讀取：${b.title}（${sel.selectedOptions[0]?.textContent ?? ''}）`;
        paint();
        try {
          const r = await DevBooks.recodeBook(b.bid, sel.value as TxtEncoding);
          busy = '';
          await reload();
          await open(r.bid, null);
          toast(
            `已用 ${sel.value === 'auto' ? '自動判斷的編碼' : ENC_NAME[sel.value]} 重新讀取《${r.title}》`,
          );
        } catch (e) {
          busy = '';
          paint();
          await tell(`${b.title}：${errText(e)}`);
        }
      })();
    });
    return sel;
  };

  const reload = async () => {
    try {
      books = await DevBooks.listBooks(OWNER);
      try {
        const u = await DevBooks.usage();
        usageText = u && u.used > 0 ? `　目前用了 ${fmtSize(u.used)}。` : '';
      } catch (e) {
        logError('usage', e);
        usageText = '';
      }
      paint();
      paintNote();
    } catch (e) {
      books = [];
      paint();
      paintNote(errText(e));
    }
  };

  const remove = async (b: LibraryEntry) => {
    const yes = await innerBox(
      box,
      `從 App 裡刪掉《${b.title}》？\n（讀到哪裡、書籤、念誦記錄都還在，之後重新加入同一個檔就接得回來）`,
      true,
    );
    if (!yes) return;
    try {
      await DevBooks.removeBook(b.bid);
    } catch (e) {
      await tell(errText(e));
      return;
    }
    await reload();
    toast(`已刪掉《${b.title}》`);
  };

  add.addEventListener('click', () => {
    if (busy) return;
    // The chooser must open within the press itself.
    const picked = pickFiles(BOOK_ACCEPT, true);
    // Loaded while the user looks for the file; a failure here is met again, and told, by the add.
    DevBooks.readyToAdd().catch(() => undefined);
    void (async () => {
      const files = await picked;
      if (!files.length) return;
      const added: { bid: string; title: string }[] = [];
      // One new EPUB opens as soon as its first chapter is ready, while the rest is stored.
      let early: OpenResult | null = null;
      const shown =
        files.length === 1
          ? (a: { bid: string; book: OpenResult['book'] }) => {
              if (closed) return;
              early = { ok: true, book: a.book && { ...a.book, prep_ms: 0 }, path: 'dev:' + a.bid };
              finish(early);
            }
          : undefined;
      for (const f of files) {
        busy = `加入中：${f.name}（拆書中，大檔要幾秒）`;
        paint();
        try {
          const r = await DevBooks.addBook(OWNER, f, f.name, 'local', { askPassword, shown });
          // the same file picked twice under two names is one book, not two
          if (!added.some((a) => a.bid === r.bid)) added.push(r);
        } catch (e) {
          busy = '';
          paint();
          if (e instanceof BookError && e.quiet) continue;
          // The dialog has given way to the book, which was not kept after all.
          if (early) void msgBox(`${f.name}：${errText(e)}`);
          else await tell(`${f.name}：${errText(e)}`);
        }
      }
      if (early) {
        busy = '';
        if (!added.length) return;
        toast(`已加入並打開《${added[0].title}》`);
        const res = await openDevice(added[0].bid);
        if (res.ok) bus.emit('bookStored', res);
        return;
      }
      busy = '';
      await reload();
      if (added.length === 1 && !closed) {
        busy = '開書中…';
        paint();
        const res = await openDevice(added[0].bid);
        busy = '';
        if (closed) {
          toast(`已加入 1 本`);
          return;
        }
        finish(res);
        // The toast tells what happened: a book that could not be opened was still added.
        toast(res.ok ? `已加入並打開《${added[0].title}》` : `已加入《${added[0].title}》`);
      } else if (added.length) toast(`已加入 ${added.length} 本`);
    })();
  });
  find.addEventListener('input', paint);
  void reload();
  return result;
}
