// The pad's questions go through the host's message box, which lies above the pad.
import { askBox, inputBox, msgBox } from '../shared/modal';

export const padConfirm = (msg: string): Promise<boolean> => askBox(msg);
export const padPrompt = (msg: string, dflt: string): Promise<string | null> => inputBox(msg, dflt);
export const padAlert = (msg: string): Promise<void> => msgBox(msg);
