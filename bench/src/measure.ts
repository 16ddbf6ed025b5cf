// Throughput loops. Two contenders are run in alternating slices so that drift in the machine
// (frequency scaling, garbage collection, other processes) falls on both alike.

export interface Rates {
  /** Operations per second of each contender: the median of its slices. */
  a: number
  b: number
  /** a / b */
  ratio: number
}

function opsPerSecondFor(fn: () => unknown, sliceMs: number): number {
  let runs = 0
  const start = performance.now()
  let elapsed: number
  do {
    fn()
    runs++
    elapsed = performance.now() - start
  } while (elapsed < sliceMs)
  return (runs * 1000) / elapsed
}

async function opsPerSecondForAsync(fn: () => Promise<unknown>, sliceMs: number): Promise<number> {
  let runs = 0
  const start = performance.now()
  let elapsed: number
  do {
    await fn()
    runs++
    elapsed = performance.now() - start
  } while (elapsed < sliceMs)
  return (runs * 1000) / elapsed
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface CompareOptions {
  rounds?: number
  sliceMs?: number
}

export function compareRates(a: () => unknown, b: () => unknown, { rounds = 7, sliceMs = 150 }: CompareOptions = {}): Rates {
  // Warm both up so the optimiser has seen them before anything counts.
  opsPerSecondFor(a, sliceMs)
  opsPerSecondFor(b, sliceMs)
  const ra: number[] = []
  const rb: number[] = []
  for (let i = 0; i < rounds; i++) {
    ra.push(opsPerSecondFor(a, sliceMs))
    rb.push(opsPerSecondFor(b, sliceMs))
  }
  const ma = median(ra)
  const mb = median(rb)
  return { a: ma, b: mb, ratio: ma / mb }
}

export async function compareRatesAsync(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  { rounds = 7, sliceMs = 150 }: CompareOptions = {},
): Promise<Rates> {
  await opsPerSecondForAsync(a, sliceMs)
  await opsPerSecondForAsync(b, sliceMs)
  const ra: number[] = []
  const rb: number[] = []
  for (let i = 0; i < rounds; i++) {
    ra.push(await opsPerSecondForAsync(a, sliceMs))
    rb.push(await opsPerSecondForAsync(b, sliceMs))
  }
  const ma = median(ra)
  const mb = median(rb)
  return { a: ma, b: mb, ratio: ma / mb }
}

/**
 * How far a statistic of the samples may move if the run were repeated: a 95 % bootstrap interval
 * (each group drawn again with replacement, on its own), given as the larger distance of its ends
 * from the statistic of the samples themselves, relative to it. A fixed seed keeps a run repeatable.
 */
export function bootstrapSpread(groups: readonly (readonly number[])[], statistic: (...groups: number[][]) => number, draws = 2000): number {
  let seed = 0x9e3779b9
  // mulberry32: small, fast and good enough to pick indices.
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const estimate = statistic(...groups.map((g) => [...g]))
  const values: number[] = []
  for (let d = 0; d < draws; d++) {
    values.push(statistic(...groups.map((g) => Array.from(g, () => g[Math.floor(random() * g.length)]))))
  }
  values.sort((x, y) => x - y)
  const low = values[Math.floor(draws * 0.025)]
  const high = values[Math.ceil(draws * 0.975) - 1]
  return Math.max(Math.abs(low / estimate - 1), Math.abs(high / estimate - 1))
}
