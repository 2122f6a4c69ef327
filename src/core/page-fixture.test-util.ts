// Loads the page skeleton into happy-dom so the real features run against their real elements.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installDom } from './dom';

export function loadPage(): void {
  const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
  const doc = new DOMParser().parseFromString(html.replace(/<script[^>]*><\/script>/g, ''), 'text/html');
  document.body.replaceWith(document.importNode(doc.body, true));
  installDom();
}
