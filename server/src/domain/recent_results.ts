type Inputs = readonly (string | number)[];

/**
 * The latest results of a costly computation that depends on its inputs alone, one per key
 * (such as a loan's id), each with the inputs it was computed from: a result is given again
 * only for the very same inputs, so a changed input is simply computed anew. At most `capacity`
 * results are kept, the one used longest ago dropped first.
 */
export class RecentResults<T> {
  private readonly entries = new Map<number, { inputs: Inputs; result: T }>();

  constructor(private readonly capacity: number) {}

  get(key: number, inputs: Inputs, compute: () => T): T {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    if (entry && sameInputs(entry.inputs, inputs)) {
      this.entries.set(key, entry);
      return entry.result;
    }
    const result = compute();
    this.entries.set(key, { inputs, result });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return result;
  }
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
