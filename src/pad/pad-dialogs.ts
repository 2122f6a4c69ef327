// The pad's questions: yes/no and a name through the platform's own dialogs, as elsewhere in the app;
// notices in the host's message box, which lies above the pad.
import { msgBox } from '../shared/modal';

export const padConfirm = (msg: string): Promise<boolean> => Promise.resolve(window.confirm(msg));
export const padPrompt = (msg: string, dflt: string): Promise<string | null> =>
  Promise.resolve(window.prompt(msg, dflt));
export const padAlert = (msg: string): Promise<void> => msgBox(msg);
