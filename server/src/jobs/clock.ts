/** Where the runners read the time; tests hand in one they move by hand. */
export interface Clock {
  /** Milliseconds since the epoch, UTC. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until moved: for tests and benchmarks that drive the runners. */
export class ManualClock implements Clock {
  #now: number
  constructor(start: Date | number) {
    this.#now = typeof start === 'number' ? start : start.getTime()
  }
  now(): number {
    return this.#now
  }
  set(at: Date | number): void {
    this.#now = typeof at === 'number' ? at : at.getTime()
  }
  advance(ms: number): void {
    this.#now += ms
  }
}
