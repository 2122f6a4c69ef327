// The host descriptor: the narrow layout and the pad read it at their own loading to know they run in the app.
import type { HostDescriptor } from '../shared/host';

export const WEB: HostDescriptor = {
  me: { username: '', owner: 'apk', is_admin: false },
  booted: false,
  fs: false,
};

export function installWeb(): void {
  window.__web = WEB;
  window.__webHttp = () => Promise.reject(new Error('安卓版沒有伺服器'));
}
