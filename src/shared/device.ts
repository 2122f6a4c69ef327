// The words that name the device the app runs on. The phone app and a browser on a phone or
// tablet (a finger is its only pointer) say 手機; anything with a mouse or a touchpad says 電腦.
export type Device = '手機' | '電腦';

/** The phone app's native part is there: the app keeps its data inside itself, not with a site. */
export const inApp = (): boolean => typeof window.AndroidHost === 'object' && window.AndroidHost !== null;

export function deviceWord(): Device {
  if (inApp()) return '手機';
  const touchOnly = matchMedia('(pointer: coarse)').matches && !matchMedia('(any-pointer: fine)').matches;
  return touchOnly ? '手機' : '電腦';
}

export const onPhone = (): boolean => deviceWord() === '手機';

/** 「這支手機」 or 「這台電腦」. */
export const thisDevice = (): string => (onPhone() ? '這支手機' : '這台電腦');
