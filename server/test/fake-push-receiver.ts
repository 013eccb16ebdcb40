import { randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync } from 'node:zlib'

/** One message as the push service received it, one per recipient token. */
export interface ReceivedPush {
  to: string
  title?: string
  body?: string
  data?: Record<string, unknown>
  receiptId: string
  receivedAt: number
}

type Failure = { status: number } | 'hang' | 'reset'

/**
 * A stand-in for Expo's push service on loopback, speaking its two endpoints
 * (POST /--/api/v2/push/send and /--/api/v2/push/getReceipts). It records every message,
 * answers tickets, and on demand refuses devices or fails whole requests.
 */
export class FakePushReceiver {
  readonly received: ReceivedPush[] = []
  /** Tokens whose tickets say DeviceNotRegistered at once. */
  readonly unregistered = new Set<string>()
  /** Tokens that get an ok ticket but a DeviceNotRegistered receipt. */
  readonly unregisteredOnReceipt = new Set<string>()
  readonly receiptRequests: string[][] = []
  /** Requests being answered right now. */
  inFlight = 0
  /** When the last answer was written (ms). */
  lastAnsweredAt = 0
  #failures: Failure[] = []
  #isDown = false
  #receipts = new Map<
    string,
    { status: 'ok' } | { status: 'error'; message: string; details: { error: string; expoPushToken: string } }
  >()
  #hanging = new Set<ServerResponse>()
  #server = createServer((req, res) => void this.#handle(req, res))
  url = ''

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`
    return this
  }

  async close(): Promise<void> {
    for (const res of this.#hanging) res.destroy()
    this.#server.closeAllConnections()
    await new Promise<void>((resolve) => this.#server.close(() => resolve()))
  }

  /** The next `count` send requests fail this way (a status, never answered, or a cut connection). */
  failNext(count: number, failure: Failure): void {
    for (let i = 0; i < count; i++) this.#failures.push(failure)
  }

  /** While down, every send request is left unanswered. */
  setDown(isDown: boolean): void {
    this.#isDown = isDown
  }

  /** Messages whose data carries this member value (e.g. a run key), in arrival order. */
  byData(member: string, value: unknown): ReceivedPush[] {
    return this.received.filter((m) => m.data?.[member] === value)
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.inFlight += 1
    try {
      const raw = Buffer.concat(await req.toArray())
      const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') return this.#send(JSON.parse(text), res)
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts')
        return this.#getReceipts(JSON.parse(text), res)
      this.#answer(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] })
    } finally {
      this.inFlight -= 1
    }
  }

  #answer(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    this.lastAnsweredAt = Date.now()
  }

  #send(body: unknown, res: ServerResponse): void {
    const failure = this.#isDown ? 'hang' : this.#failures.shift()
    if (failure === 'hang') {
      this.#hanging.add(res)
      res.on('close', () => this.#hanging.delete(res))
      return
    }
    if (failure === 'reset') return void res.socket?.destroy()
    if (failure)
      return this.#answer(res, failure.status, {
        errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'failing on purpose' }],
      })

    const messages = (Array.isArray(body) ? body : [body]) as Array<Record<string, unknown>>
    const tickets: unknown[] = []
    for (const message of messages) {
      for (const to of Array.isArray(message.to) ? message.to : [message.to]) {
        const token = String(to)
        if (this.unregistered.has(token)) {
          tickets.push({
            status: 'error',
            message: `"${token}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: token },
          })
          continue
        }
        const receiptId = randomUUID()
        this.received.push({
          to: token,
          title: message.title as string | undefined,
          body: message.body as string | undefined,
          data: message.data as Record<string, unknown> | undefined,
          receiptId,
          receivedAt: Date.now(),
        })
        this.#receipts.set(
          receiptId,
          this.unregisteredOnReceipt.has(token)
            ? {
                status: 'error',
                message: 'The device is not registered',
                details: { error: 'DeviceNotRegistered', expoPushToken: token },
              }
            : { status: 'ok' },
        )
        tickets.push({ status: 'ok', id: receiptId })
      }
    }
    this.#answer(res, 200, { data: tickets })
  }

  #getReceipts(body: { ids?: string[] }, res: ServerResponse): void {
    const ids = body.ids ?? []
    this.receiptRequests.push(ids)
    const data: Record<string, unknown> = {}
    for (const id of ids) {
      const receipt = this.#receipts.get(id)
      if (receipt) data[id] = receipt
    }
    this.#answer(res, 200, { data })
  }
}

export async function startFakePushReceiver(): Promise<FakePushReceiver> {
  return new FakePushReceiver().start()
}
