// The chapter documents' own input: keys, presses and the wheel inside a book's page reach the same
// routing as the main page's.
import { anyInput } from '../shared/any-input';
import { gesture } from '../core/gesture';
import { routeKey, routePress } from '../core/input';
import { isLayerOpen } from '../shared/layers';
import { ctrlWheel } from './pdf-zoom';

/** Hooks one chunk document; every chunk load brings a new document. */
export function bindFrame(doc: Document): void {
  // The frame's input never reaches the page's own window listeners.
  doc.addEventListener('pointerdown', anyInput, true);
  doc.addEventListener('keydown', anyInput, true);
  doc.addEventListener('keydown', (e) => void routeKey(e));
  doc.addEventListener('wheel', ctrlWheel, { passive: false });
  doc.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    if (!isLayerOpen('help')) gesture('mouse');
  });
  doc.addEventListener('pointerdown', (e) => void routePress(e, true));
  // A book's link never navigates: the reader stays on its page, and the press already did its work.
  // The middle button gives auxclick, not click, and would open the link in a new tab.
  const stayOnPage = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('a, area')) e.preventDefault();
  };
  doc.addEventListener('click', stayOnPage, true);
  doc.addEventListener('auxclick', stayOnPage, true);
  // Nor does a book's form send the chapter view anywhere.
  doc.addEventListener('submit', (e) => e.preventDefault(), true);
}
