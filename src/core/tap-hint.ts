// A first start says once, softly, that a tap anywhere strikes the fish; the first press or a few
// seconds take it away.
import { E } from './dom';
import { h } from '../shared/h';
import { onPhone } from '../shared/device';

const SHOW_MS = 8000;

export function showTapHint(): void {
  const el = h(
    'div',
    { id: 'tapHint', role: 'status' },
    onPhone() ? '點畫面任何地方，就敲一下木魚' : '點畫面任何地方或按任意鍵，就敲一下木魚',
  );
  E.fish.append(el);
  requestAnimationFrame(() => el.classList.add('on'));
  const away = () => {
    clearTimeout(timer);
    window.removeEventListener('pointerdown', away, true);
    window.removeEventListener('keydown', away, true);
    el.classList.remove('on');
    setTimeout(() => el.remove(), 800);
  };
  const timer = setTimeout(away, SHOW_MS);
  window.addEventListener('pointerdown', away, true);
  window.addEventListener('keydown', away, true);
}
