// The part of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    pipelining?: number
    duration?: number
    overallRate?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
  }
  interface Histogram {
    average: number
    p50: number
    p90: number
    p99: number
    max: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  // The namespace merges with the function of the same name, so the single default import serves
  // both as the callable autocannon(options) and as the prefix of types such as autocannon.Result.
  namespace autocannon {
    export type { Options, Result }
  }
  export default autocannon
}
