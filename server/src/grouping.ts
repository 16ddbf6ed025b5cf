// Rows gathered under a key in one pass. Appending to a copy of the list per row instead makes a
// tree of n chapters cost n² and holds the event loop for seconds.

/** The items under each key, in the order given; keys in the order first met. */
export function groupBy<T, K>(items: Iterable<T>, keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) {
    const key = keyOf(item)
    const group = groups.get(key)
    if (group) group.push(item)
    else groups.set(key, [item])
  }
  return groups
}
