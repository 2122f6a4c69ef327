// The zhuyin popup and the reading data, loaded on the first selection in reading mode, the
// first voice test or reload, or the first saved correction table (through zy-code.ts only).
export { installPopup, zyFromSelection, zyHide, zyOpen } from './zy-popup';
export { zyLoad } from './zy-load';
export { ZY, zyAnnotate, zySpeechText } from './zy-dict';
