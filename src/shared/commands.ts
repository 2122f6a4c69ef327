// The commands the bars' controls run. A control names its command in `data-cmd`; the page's entry
// (src/commands.ts) holds the one table from each name to what it does, and one click listener.

export const COMMAND_NAMES = [
  'open',
  'mode',
  'smaller',
  'bigger',
  'zoomOut',
  'zoomFit',
  'zoomIn',
  'lens',
  'practice',
  'view',
  'full',
  'auto',
  'sound',
  'settings',
  'read',
  'tap',
  'listen',
  'reset',
  'left',
  'right',
  'left100',
  'left10',
  'right10',
  'right100',
  'toc',
  'marks',
  'help',
  'lastRecord',
  'autoFaster',
  'autoSlower',
  'autoSave',
  'autoStop',
] as const;

export type Command = (typeof COMMAND_NAMES)[number];

export const isCommand = (s: string | undefined): s is Command =>
  !!s && (COMMAND_NAMES as readonly string[]).includes(s);

/** What some of the commands run. */
export type CommandTable = Partial<Record<Command, () => void>>;
