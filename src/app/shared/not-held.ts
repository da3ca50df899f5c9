/**
 * The items of an import that the device does not hold yet, in their order. `held` counts how
 * many of each key the device holds: an item whose key is held is taken as that one (and the
 * count goes down), so a file that holds an item n times adds it until the device holds it n
 * times, and importing a file twice adds nothing the second time.
 */
export function notHeld<T>(items: readonly T[], held: Map<string, number>, key: (item: T) => string): T[] {
  const left = new Map(held);
  return items.filter((item) => {
    const k = key(item);
    const n = left.get(k) ?? 0;
    if (n > 0) left.set(k, n - 1);
    return n === 0;
  });
}
