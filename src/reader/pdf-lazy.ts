// The PDF viewer and the lens's drawing, loaded with the first PDF (through pdf-code.ts only).
export {
  closePdf,
  layoutPdf,
  openPdf,
  pdfGoto,
  pdfJump,
  pdfPageText,
  relayoutPdf,
  showPdf,
} from './pdf-view';
export { drawLens, lensForget } from './pdf-lens-draw';
