import type { FastifyBaseLogger } from 'fastify'

/** What GET /api/v1/ shows of one runner. */
export interface LoopHealth {
  /** When the last pass finished (ISO), or null before the first. */
  lastTickAt: string | null
  /** Work found due but not yet done after the last pass. */
  backlog: number
  /** The last pass's failure message, null when it passed. */
  lastError: string | null
}

export interface TickResult {
  /** How much was done; a full batch means more may be waiting, so the next pass runs at once. */
  done: number
  isBatchFull: boolean
  backlog?: number
}

export interface LoopOptions {
  name: string
  intervalMs: number
  /**
   * Start each pass this many ms after a whole multiple of `intervalMs` (wall clock), so a
   * pass follows soon after the whole second a run falls due on. Null: no alignment.
   */
  alignOffsetMs?: number | null
  tick: () => Promise<TickResult>
  log: FastifyBaseLogger
  /** Upkeep that must not keep the process alive: its timer is unref'd. */
  isBackground?: boolean
}

export interface Loop {
  stop(): Promise<void>
  /** Runs a pass as soon as the current one (if any) ends. */
  wake(): void
  health(): LoopHealth
}

/**
 * Runs `tick` again and again: one pass at a time, every `intervalMs`, or at once while passes
 * fill their batch. A failing pass is logged and the loop goes on.
 */
export function startLoop(options: LoopOptions): Loop {
  const { name, intervalMs, tick, log } = options
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let isStopped = false
  let isWoken = false
  const state: LoopHealth = { lastTickAt: null, backlog: 0, lastError: null }

  const delayToNext = () => {
    if (options.alignOffsetMs === null || options.alignOffsetMs === undefined) return intervalMs
    const now = Date.now()
    const next = Math.floor(now / intervalMs) * intervalMs + intervalMs + options.alignOffsetMs
    return Math.max(0, next - now)
  }

  const schedule = (delay: number) => {
    if (isStopped) return
    timer = setTimeout(() => {
      timer = undefined
      running = pass().finally(() => {
        running = undefined
      })
    }, delay)
    if (options.isBackground) timer.unref()
  }

  async function pass(): Promise<void> {
    isWoken = false
    let again = false
    try {
      const result = await tick()
      again = result.isBatchFull
      state.backlog = result.backlog ?? (result.isBatchFull ? result.done : 0)
      state.lastError = null
    } catch (err) {
      state.lastError = err instanceof Error ? err.message : String(err)
      log.error({ err, runner: name }, 'runner pass failed; trying again')
    }
    state.lastTickAt = new Date().toISOString()
    schedule(again || isWoken ? 0 : delayToNext())
  }

  schedule(0)
  return {
    async stop() {
      isStopped = true
      if (timer) clearTimeout(timer)
      await running
    },
    wake() {
      if (isStopped) return
      isWoken = true
      if (timer && !running) {
        clearTimeout(timer)
        schedule(0)
      }
    },
    health: () => ({ ...state }),
  }
}
