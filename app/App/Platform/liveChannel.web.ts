import type { ConnectLiveChannel } from './liveChannel.types'
import { createSseParser } from './sseParser'

const RETRY_MS = 5000

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

// EventSource cannot send an Authorization header, so the stream is read with fetch.
export const connectLiveChannel: ConnectLiveChannel = (apiUrl, token, handler, onRefused) => {
  const controller = new AbortController()
  let retry: ReturnType<typeof setTimeout> | undefined

  const open = async () => {
    try {
      const response = await fetch(`${apiUrl}live`, {
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        signal: controller.signal,
        cache: 'no-store',
      })
      // A session the service refuses is over; a service without a live channel (404) or one that
      // forbids it: stay quiet.
      if (response.status === 401) return onRefused?.()
      if (response.status === 404 || response.status === 403) return
      if (!response.ok || !response.body) throw new Error('live channel unavailable')
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      const feed = createSseParser(({ event, data }) => {
        if (event !== 'notification') return
        try {
          const body = JSON.parse(data) as { title?: unknown; message?: unknown }
          handler({ foreground: true, title: textOf(body.title), message: textOf(body.message) })
        } catch {
          // A malformed event is dropped; the channel stays open.
        }
      })
      while (true) {
        const { value, done } = await reader.read()
        if (done) break
        feed(value)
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
