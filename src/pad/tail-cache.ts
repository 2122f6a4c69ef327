// The tail cache: a few synthesized buffers, the least recently used dropped first.

/** The cache key: the id and the factor with the slider's two decimals, so a position is one entry. */
export const tailKey = (id: string, k: number): string => id + '|' + k.toFixed(2);

export class TailCache<V> {
  private readonly map = new Map<string, V>();

  constructor(
    private readonly make: (id: string, k: number) => V,
    private readonly cap = 8,
  ) {}

  /** The entry for (id, k): a hit becomes the most recent; a miss is made and the oldest dropped. */
  get(id: string, k: number): V {
    const key = tailKey(id, k);
    if (this.map.has(key)) {
      const v = this.map.get(key)!;
      this.map.delete(key);
      this.map.set(key, v);
      return v;
    }
    const v = this.make(id, k);
    this.map.set(key, v);
    while (this.map.size > this.cap) this.map.delete(this.map.keys().next().value!);
    return v;
  }

  /** Forgets a failed entry, so the next strike makes it again. */
  drop(id: string, k: number, v: V): void {
    const key = tailKey(id, k);
    if (this.map.get(key) === v) this.map.delete(key);
  }
}
