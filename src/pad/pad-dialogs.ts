// The pad's questions: yes/no, a name, a notice.
export const padConfirm = (msg: string): Promise<boolean> => Promise.resolve(window.confirm(msg));
export const padPrompt = (msg: string, dflt: string): Promise<string | null> =>
  Promise.resolve(window.prompt(msg, dflt));
export const padAlert = (msg: string): Promise<void> => Promise.resolve(window.alert(msg));
