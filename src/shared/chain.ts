// Handlers by priority, lowest number first; the first that returns true has taken the event and
// the rest never see it. Of two handlers with one priority, the one added first runs first.

export interface Chain<A extends unknown[]> {
  add(prio: number, fn: (...args: A) => boolean): void;
  /** True when a handler took the event. */
  run(...args: A): boolean;
}

export function createChain<A extends unknown[]>(): Chain<A> {
  const list: { prio: number; fn: (...args: A) => boolean }[] = [];
  return {
    add(prio, fn) {
      const i = list.findIndex((x) => x.prio > prio);
      list.splice(i < 0 ? list.length : i, 0, { prio, fn });
    },
    run(...args) {
      for (const h of list) if (h.fn(...args)) return true;
      return false;
    },
  };
}
