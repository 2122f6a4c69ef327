// The interface reaches storage, files and the phone only through the host service,
// looked up at every use: without one (a plain browser preview) it falls back on its own.
import type { Settings } from './settings-types';
import type { BookRecord, RecordsFile } from './stored-types';

export interface ImageItem {
  id: string;
  file: string;
  label: string;
  pivot?: string;
}
export interface CustomLists {
  muyu: ImageItem[];
  mallet: ImageItem[];
}
export type Fail = { ok: false; error: string };
export interface BgmEntry {
  path: string;
  name: string;
}
export interface OpenResult {
  ok: boolean;
  book?: BookRecord | null;
  path?: string;
  error?: string;
}

export interface HostService {
  open_dialog(): Promise<OpenResult | null>;
  open_path(path: string | null): Promise<OpenResult>;
  get_settings(): Promise<Record<string, unknown>>;
  save_settings(s: Settings): Promise<boolean>;
  load_records(): Promise<RecordsFile | null>;
  save_records(r: RecordsFile): Promise<boolean>;
  close_now(): Promise<boolean>;
  zy_user(): Promise<string>;
  open_zy_user(): Promise<unknown>;
  toggle_fullscreen(): Promise<boolean>;
  list_custom(): Promise<CustomLists | null>;
  refresh_custom(): Promise<CustomLists | null>;
  open_custom_folder(): Promise<boolean>;
  import_image(kind: 'muyu' | 'mallet'): Promise<{ ok: true; item: ImageItem } | Fail | null>;
  media_url(ref: string): Promise<string | null>;
  pick_media(): Promise<string[]>;
  list_bgm(): Promise<BgmEntry[]>;
  open_bgm_folder(): Promise<boolean>;
  import_bgm(): Promise<{ added: string[]; list: BgmEntry[] }>;
  /** After a chunk did not arrive: brings the offline file server back if it has gone. */
  reconnect_books?(): Promise<'running' | 'restarted' | 'failed'>;
}

/** The phone host's descriptor, by which later modules recognise that they run inside the app. */
export interface HostDescriptor {
  me: { username: string; owner: string; is_admin: boolean };
  booted: boolean;
  fs: boolean;
}

declare global {
  interface Window {
    __api?: HostService;
    __web?: HostDescriptor;
    __webHttp?: (url: string, opts?: unknown) => Promise<never>;
  }
}

// The global object itself (the window in a page), so that the models run in plain Node too.
export const api = (): HostService | null => (globalThis as { __api?: HostService }).__api ?? null;

/** The name of the window event that the host layer raises once its service is in place. */
export const HOST_READY = 'tesra-host-ready';
