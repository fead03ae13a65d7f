/**
 * `read` of a header's value, kept per distinct value: a client sends the same one on every
 * request. Forgotten all at once when they grow many.
 */
export function perHeaderValue<T>(read: (value: string) => T, max = 500): (value: string) => T {
  const known = new Map<string, T>();
  return (value) => {
    let result = known.get(value);
    if (result === undefined) {
      result = read(value);
      if (known.size >= max) known.clear();
      known.set(value, result);
    }
    return result;
  };
}
