/**
 * The walk's own source of chance: mulberry32, a 32-bit generator small enough to read at a
 * glance. The same seed gives the same numbers on every machine and every run, which is what
 * lets a failing walk be replayed from its seed alone.
 */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
      throw new RangeError(`a seed is a whole number from 0 to ${0xffffffff}, not ${seed}`);
    }
    this.state = seed;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, n). */
  below(n: number): number {
    if (!Number.isInteger(n) || n <= 0) throw new RangeError(`below() needs a positive whole number, not ${n}`);
    return Math.floor(this.next() * n);
  }

  /** True with the given probability. */
  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /** One element of a non-empty list, each equally likely. */
  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new RangeError('pick() from an empty list');
    return items[this.below(items.length)];
  }

  /**
   * One element, each as likely as its weight; elements of weight 0 are never chosen. The list's
   * order matters for the replay, so callers pass it in a stable order.
   */
  weighted<T>(items: readonly (readonly [item: T, weight: number])[]): T {
    const total = items.reduce((sum, [, weight]) => sum + Math.max(weight, 0), 0);
    if (!(total > 0)) throw new RangeError('weighted() needs at least one positive weight');
    let point = this.next() * total;
    for (const [item, weight] of items) {
      if (weight <= 0) continue;
      point -= weight;
      if (point < 0) return item;
    }
    // Rounding can leave a sliver past the last weight: it belongs to the last positive one.
    return [...items].reverse().find(([, weight]) => weight > 0)![0];
  }
}
