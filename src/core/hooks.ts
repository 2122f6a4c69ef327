// What the counting core asks of the reader and the media, which are installed after it and may
// import it, never the other way round. Each owner fills in its hooks at install; until then they do
// nothing, so the core runs (and is tested) alone.
export const hooks = {
  /** Lays the open book out again at the same place (a size or a page setting changed). */
  relayout: (): void => {},
  /** The page-turn buttons follow the flip-direction setting. */
  paintFlip: (): void => {},
  /** The count or the practice changed: an open left panel shows it afresh. */
  panelChanged: (): void => {},
  /** The companion recording of the active practice. */
  stopCompanion: (): void => {},
  startCompanion: (): void => {},
  /** The pause holds and releases every player. */
  pauseMedia: (_on: boolean): void => {},
  setBgmVolume: (): void => {},
  /** The next and the previous page of the open book. */
  next: (): void => {},
  prev: (): void => {},
  /** A zoom key over a shown PDF; true when it was taken. */
  pdfKey: (_e: KeyboardEvent): boolean => false,
  /** A press on the shown PDF's scroll bars or, in pan mode, on its pages; true when it was taken. */
  pdfPress: (_e: PointerEvent): boolean => false,
  /** Opens the book that was open at the last stop, at its place (the view button after a restart). */
  openLast: (): void => {},
  /** The open PDF's pages per spread and page count (a page count of 0 while none is open). */
  pdfPages: (): { per: number; n: number } => ({ per: 1, n: 0 }),
};

type Step = () => void;
type RestoreStep = (prev: Readonly<Record<string, unknown>>) => void;
const restored: RestoreStep[] = [];
const started: Step[] = [];
let startedYet = false;

/** A repaint after settings were restored from a snapshot (given the settings before), in order of registration. */
export function onSettingsRestored(step: RestoreStep): void {
  restored.push(step);
}
export function settingsRestored(prev: Readonly<Record<string, unknown>>): void {
  for (const step of restored) step(prev);
}

/**
 * A step of start-up once the settings and the records are loaded, in the order of registration.
 * A part of the interface that arrives after that (it loads after the first paint) runs it at once.
 */
export function onStarted(step: Step): void {
  if (startedYet) step();
  else started.push(step);
}
export function runStarted(): void {
  startedYet = true;
  for (const step of started.splice(0)) step();
}
