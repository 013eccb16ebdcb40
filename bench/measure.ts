import autocannon from 'autocannon'

export interface Measurement {
  name: string
  requestsPerSecond: number
  p99: number
  errors: number
  /** The bare route this one is compared with, when it is not the table's baseline. */
  bare?: Measurement
}

export interface LoadOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections?: number
  seconds?: number
  /** Called once for each connection (autocannon's client), e.g. to give each its own body. */
  setupClient?: (client: { setBody(body: string): void }) => void
}

/** Drives one URL with autocannon on loopback and reports mean req/s and p99 latency (ms). */
export async function load(name: string, options: LoadOptions): Promise<Measurement> {
  const result = await autocannon({
    url: options.url,
    method: options.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...options.headers },
    body: options.body,
    connections: options.connections ?? 10,
    duration: options.seconds ?? 5,
    setupClient: options.setupClient,
  })
  const errors = result.errors + result.timeouts + (result.non2xx ?? 0)
  return { name, requestsPerSecond: result.requests.average, p99: result.latency.p99, errors }
}

/** Prints measurements as a table, each with its ratio to its own bare route's req/s, or else the baseline's. */
export function report(baseline: Measurement, rows: Measurement[]) {
  const table = [baseline, ...rows].map((m) => ({
    route: m.name,
    'req/s': Math.round(m.requestsPerSecond),
    'p99 ms': m.p99,
    'ratio to bare': (m.requestsPerSecond / (m.bare ?? baseline).requestsPerSecond).toFixed(3),
    errors: m.errors,
  }))
  console.table(table)
}
