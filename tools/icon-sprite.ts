// Writes the app's icons into the page as one inline sprite, right after <body>: the bars use
// them from the first paint, with no file to wait for.
import type { Plugin } from 'vite';
import { ICON_ART } from '../src/shared/icon-art';

export function spriteMarkup(): string {
  const symbols = Object.entries(ICON_ART)
    .map(([name, art]) => `<symbol id="i-${name}" viewBox="0 0 24 24">${art}</symbol>`)
    .join('');
  // Kept in the layout at no size rather than display: none, where some engines drop what the
  // symbols draw.
  return `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" width="0" height="0" style="position:absolute">${symbols}</svg>`;
}

export function iconSprite(): Plugin {
  return {
    name: 'icon-sprite',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes('<body>')) throw new Error('index.html: no <body> for the icon sprite');
        return html.replace('<body>', '<body>' + spriteMarkup());
      },
    },
  };
}
