import type { LiveChange, LiveHandlers } from './liveChannel.types'
import { createSseParser, type ServerEvent } from './sseParser'

const RETRY_MS = 5000

/** The fetch the platform streams responses with: the browser's, or expo/fetch on phones. */
export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; ok: boolean; body: ReadableStream<Uint8Array> | null }>

/** Where the stream stands in the account's changes; kept across reconnects (and, on phones, across the background). */
export interface LiveCursor {
  /** The id of the last event with one, sent back as Last-Event-ID. */
  lastEventId?: string
  /** The last change number heard. */
  version?: number
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function changeOf(body: Record<string, unknown>): LiveChange | null {
  const { version, kind, action, id, parents, origin } = body
  if (typeof version !== 'number' || typeof kind !== 'string' || typeof action !== 'string' || typeof id !== 'string')
    return null
  return {
    version,
    kind,
    action,
    id,
    parents: Array.isArray(parents) ? parents.filter((p): p is string => typeof p === 'string') : [],
    origin: typeof origin === 'string' ? origin : null,
  }
}

/** Hands one event of the stream to its handler, keeping the cursor; a change that skips a number asks for a reload. */
export function handleLiveEvent(
  { event, data, id }: ServerEvent,
  cursor: LiveCursor,
  handlers: LiveHandlers,
  hearsNotifications: boolean,
) {
  let body: Record<string, unknown>
  try {
    body = JSON.parse(data) as Record<string, unknown>
  } catch {
    // A malformed event is dropped; the channel stays open.
    return
  }
  if (id !== undefined) cursor.lastEventId = id
  if (event === 'notification') {
    if (hearsNotifications)
      handlers.onNotification({ foreground: true, title: textOf(body.title), message: textOf(body.message) })
    return
  }
  const version = typeof body.version === 'number' ? body.version : undefined
  if (event === 'ready' || event === 'reload') {
    // A first stream starts where the screens already are; a reconnect that could not be replayed reloads.
    const isGap = event === 'reload' || (cursor.version !== undefined && version !== cursor.version)
    cursor.version = version
    if (isGap) handlers.onReload()
    return
  }
  if (event !== 'change') return
  const change = changeOf(body)
  if (!change) return
  const isInOrder = cursor.version === undefined || change.version === cursor.version + 1
  if (cursor.version !== undefined && change.version <= cursor.version) return
  cursor.version = change.version
  if (isInOrder) handlers.onChange(change)
  else handlers.onReload()
}

/**
 * Reads the live channel with a streaming fetch (EventSource cannot send an Authorization
 * header), reconnecting every 5 s with the last event's id until closed.
 */
export function openLiveStream(
  fetchStream: StreamingFetch,
  apiUrl: string,
  token: string,
  handlers: LiveHandlers,
  options: { cursor: LiveCursor; hearsNotifications: boolean },
): () => void {
  const controller = new AbortController()
  const { cursor } = options
  let retry: ReturnType<typeof setTimeout> | undefined

  const open = async () => {
    try {
      const response = await fetchStream(`${apiUrl}live`, {
        headers: {
          Accept: 'text/event-stream',
          Authorization: `Bearer ${token}`,
          ...(cursor.lastEventId === undefined ? {} : { 'Last-Event-ID': cursor.lastEventId }),
        },
        signal: controller.signal,
      })
      // A session the service refuses is over; a service without a live channel (404) or one that
      // forbids it: stay quiet.
      if (response.status === 401) return handlers.onRefused?.()
      if (response.status === 404 || response.status === 403) return
      if (!response.ok || !response.body) throw new Error('live channel unavailable')
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      const feed = createSseParser((event) => handleLiveEvent(event, cursor, handlers, options.hearsNotifications))
      while (true) {
        const { value, done } = await reader.read()
        if (done) break
        feed(decoder.decode(value, { stream: true }))
      }
    } catch {
      // Falls through to a retry unless the channel was closed on purpose.
    }
    if (!controller.signal.aborted) retry = setTimeout(open, RETRY_MS)
  }

  void open()
  return () => {
    controller.abort()
    if (retry) clearTimeout(retry)
  }
}
