/** The class a scripture paragraph's line reference ("[0748c20]") carries in a chapter: shown small, never read aloud. */
export const LINE_REF_CLASS = 'lref';
