import type { FastifyInstance } from 'fastify'

/**
 * What the instance is still doing for requests it took, and work they left running after
 * their answer (a mail). Closing waits for it before the job loops stop and the database goes.
 *
 * A request counts from its first hook until its answer is over and its handler has returned.
 * The server's own close is not enough: a client that goes away (a load generator stopping, a
 * tab closed) takes its connection with it, and the server stops waiting for it, while the
 * hooks and the handler go on to use the database.
 */
export class WorkInFlight {
  readonly #pending = new Set<object>()
  #whenIdle: (() => void) | undefined

  get size(): number {
    return this.#pending.size
  }

  /** Counts work from now until the returned function is called (once or more). */
  begin(): () => void {
    const ticket = {}
    this.#pending.add(ticket)
    return () => {
      if (!this.#pending.delete(ticket) || this.#pending.size > 0) return
      this.#whenIdle?.()
    }
  }

  /** Counts `work` until it settles; hands it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    const release = this.begin()
    work.then(release, release)
    return work
  }

  /** Resolves once nothing is counted, or after `limitMs` with false. */
  settled(limitMs: number): Promise<boolean> {
    if (this.#pending.size === 0) return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#whenIdle = undefined
        resolve(false)
      }, limitMs)
      this.#whenIdle = () => {
        clearTimeout(timer)
        this.#whenIdle = undefined
        resolve(true)
      }
    })
  }
}

interface RequestWork {
  release: () => void
  /** The handler has been called and not yet returned (or settled, when it answers a promise). */
  isHandling: boolean
  hasHandled: boolean
  /** onSend ran: the answer was made, by the handler, a hook or the error handler. */
  hasAnswered: boolean
  isOver: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    work: RequestWork | null
  }
}

/**
 * Counts every request of `app` in `work`. Registered first, on the root instance, so that
 * its hooks run before any other and wrap every route's handler.
 */
export function countRequests(app: FastifyInstance, work: WorkInFlight): void {
  app.decorateRequest('work', null)
  const releaseWhenDone = (state: RequestWork) => {
    // An answer made before the handler ran (a hook's 401) means the handler never runs.
    if (state.isOver && !state.isHandling && (state.hasHandled || state.hasAnswered)) state.release()
  }
  app.addHook('onRequest', (request, reply, done) => {
    const state: RequestWork = {
      release: work.begin(),
      isHandling: false,
      hasHandled: false,
      hasAnswered: false,
      isOver: false,
    }
    request.work = state
    // 'close' comes after the answer is written, or when the client went away first.
    reply.raw.once('close', () => {
      state.isOver = true
      releaseWhenDone(state)
    })
    done()
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.work) request.work.hasAnswered = true
    done(null, payload)
  })
  app.addHook('onRoute', (route) => {
    const handler = route.handler
    route.handler = function handleCounted(this: FastifyInstance, request, reply) {
      const state = request.work
      if (!state) return handler.call(this, request, reply)
      state.isHandling = true
      const settle = () => {
        state.isHandling = false
        state.hasHandled = true
        releaseWhenDone(state)
      }
      let answer: unknown
      try {
        answer = handler.call(this, request, reply)
      } catch (error) {
        settle()
        throw error
      }
      if (answer instanceof Promise) return answer.finally(settle)
      settle()
      return answer
    } as typeof handler
  })
}
