// Every element of the page skeleton, looked up once. A missing id fails start-up loudly
// instead of breaking one control silently later.
const IDS = {
  topBar: 'header',
  bOpen: 'button',
  title: 'div',
  bMode: 'button',
  bSmall: 'button',
  bBig: 'button',
  bPrac: 'button',
  bView: 'button',
  bFull: 'button',
  bAuto: 'button',
  bSound: 'button',
  bSet: 'button',
  lensBox: 'span',
  zoomBox: 'span',
  zmOut: 'button',
  zmFit: 'button',
  zmIn: 'button',
  bLens: 'button',
  lensSize: 'input',
  lensSizeV: 'span',
  lensZoom: 'input',
  lensZoomV: 'span',
  bRead: 'button',
  bTap: 'button',
  count: 'span',
  bListen: 'button',
  bReset: 'button',
  stage: 'main',
  frame: 'iframe',
  pdfView: 'div',
  mask: 'div',
  maskR: 'div',
  veil: 'div',
  veilMsg: 'div',
  lens: 'div',
  fish: 'div',
  muyuImg: 'img',
  malletImg: 'img',
  pivDot: 'div',
  fishCount: 'div',
  fishSub: 'div',
  hit: 'div',
  banner: 'div',
  bottomBar: 'footer',
  bLeft: 'button',
  bToc: 'button',
  pgL10: 'button',
  pgL100: 'button',
  pgNum: 'input',
  pgR10: 'button',
  pgR100: 'button',
  where: 'div',
  bMark: 'button',
  bHelp: 'button',
  bRight: 'button',
  bRec: 'button',
  toast: 'div',
  helpDlg: 'div',
  helpClose: 'button',
  helpBody: 'div',
  autoBar: 'div',
  autoText: 'span',
  autoMinus: 'button',
  autoPlus: 'button',
  autoSave: 'button',
  autoStop: 'button',
  panel: 'aside',
  tabToc: 'button',
  tabMark: 'button',
  tabPrac: 'button',
  pClose: 'button',
  tocFind: 'input',
  tocHere: 'button',
  markAdd: 'button',
  pracNew: 'button',
  tocCount: 'div',
  pList: 'div',
  peek: 'div',
  fixPop: 'div',
  fixNow: 'b',
  pause: 'div',
  pzInfo: 'div',
  pzGo: 'button',
  pzStop: 'button',
  closeAsk: 'div',
  caInfo: 'div',
  caYes: 'button',
  caNo: 'button',
  settings: 'aside',
  sMuyu: 'select',
  sMuyuImp: 'button',
  sMuyuSize: 'input',
  sMuyuSizeV: 'span',
  sMuyuX: 'input',
  sMuyuXV: 'span',
  sMuyuY: 'input',
  sMuyuYV: 'span',
  sMallet: 'select',
  sMalletImp: 'button',
  sMalletSize: 'input',
  sMalletSizeV: 'span',
  sMalletX: 'input',
  sMalletXV: 'span',
  sMalletY: 'input',
  sMalletYV: 'span',
  sMalletAng: 'input',
  sMalletAngV: 'span',
  sMalletSwing: 'input',
  sMalletSwingV: 'span',
  sPivX: 'input',
  sPivXV: 'span',
  sPivY: 'input',
  sPivYV: 'span',
  sAddMuyu: 'button',
  sAddMallet: 'button',
  sOpenCustom: 'button',
  sRefresh: 'button',
  customMsg: 'div',
  customHint: 'p',
  sPageBg: 'div',
  sFlip: 'input',
  sFlipText: 'span',
  sPdfPer: 'span',
  sLensSec: 'section',
  sWood: 'select',
  sWoodTry: 'button',
  sBead: 'select',
  sBeadTry: 'button',
  sDone: 'select',
  sDoneTry: 'button',
  sBeadCount: 'input',
  sTarget: 'input',
  sVol: 'input',
  sVolV: 'span',
  sBgm: 'select',
  sBgmTry: 'button',
  sBgmAdd: 'button',
  sBgmFolder: 'button',
  sBgmVol: 'input',
  sBgmVolV: 'span',
  sComp: 'input',
  sCompText: 'span',
  compHint: 'p',
  sTheme: 'select',
  sZySec: 'section',
  sEscGap: 'input',
  sEscGapV: 'span',
  sResetSec: 'section',
  sResetPos: 'button',
} as const satisfies Record<string, keyof HTMLElementTagNameMap>;

type Ids = typeof IDS;
export type Els = { [K in keyof Ids]: HTMLElementTagNameMap[Ids[K]] };

export const E = {} as Els;

export function installDom(): void {
  const missing: string[] = [];
  for (const id of Object.keys(IDS) as (keyof Ids)[]) {
    const el = document.getElementById(id);
    if (!el || el.tagName.toLowerCase() !== IDS[id]) missing.push(id);
    else (E as Record<string, HTMLElement>)[id] = el;
  }
  if (missing.length) throw new Error('page skeleton lacks: ' + missing.join(', '));
}

type Props = {
  [k: string]: string | number | boolean | null | undefined | EventListener | Partial<CSSStyleDeclaration>;
};
type Child = Node | string | number | null | undefined | false;

/** Builds an element; text always goes in as text, never as markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'style' && typeof v === 'object') Object.assign(el.style, v);
    else if (k.startsWith('on') && typeof v === 'function')
      el.addEventListener(k.slice(2), v as EventListener);
    else if (k === 'class') el.className = String(v);
    else if (k in el && typeof v !== 'string') (el as unknown as Record<string, unknown>)[k] = v;
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children.flat()) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'object' ? c : String(c));
  }
  return el;
}

// One formatter for the run: toLocaleString builds a new one per call, on every stroke.
let numFmt: Intl.NumberFormat | null = null;

/** Numbers shown to the user carry the locale's grouping. */
export const fmtNum = (n: number): string => (numFmt ??= new Intl.NumberFormat('zh-Hant')).format(n);
