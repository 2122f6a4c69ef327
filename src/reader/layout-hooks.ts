/** Lays the open book out again at the same relative place. */
export function relayout(): void {}
