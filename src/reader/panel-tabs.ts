// What the left drawer's tabs show: loaded on the drawer's first opening (panel.ts), not at start-up.
export { pracAction, renderPrac } from '../core/practice-panel';
export { renderToc, scrollToCurrent } from './toc-tab';
export { deleteMark, renderMarks, restoreMark } from './mark-tab';
