/*
 * Opens the live event stream and reads it in the background while a test goes on. openLive
 * returns once the response has begun; its loop then fills the two arrays in place, so a test can
 * poll them with waitFor, and close aborts the fetch, which settles ended.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { bearer } from './harness.ts'

/** Reads a live stream as the web app does (fetch + reader), collecting its notifications and its other events. */
export async function openLive(base: string, token: string, lastEventId?: string) {
  const controller = new AbortController()
  const res = await fetch(`${base}/api/v1/live`, {
    headers: { ...bearer(token), ...(lastEventId === undefined ? {} : { 'last-event-id': lastEventId }) },
    signal: controller.signal,
  })
  const events: Array<{ event: string; data: Record<string, unknown> }> = []
  const others: Array<{ id: string | undefined; event: string; data: Record<string, unknown> }> = []
  let text = ''
  const ended = (async () => {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return 'ended'
        text += value
        let split: number
        // A chunk may stop in the middle of an event, so the remainder stays in text until the
        // blank line that ends it arrives.
        while ((split = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, split)
          text = text.slice(split + 2)
          const id = /^id: (.*)$/m.exec(block)?.[1]
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (event === 'notification' && data) events.push({ event, data: JSON.parse(data) })
          else if (event && data) others.push({ id, event, data: JSON.parse(data) })
        }
      }
    } catch {
      // A payload that is not valid JSON ends up here as well as a call to close.
      return 'aborted'
    }
  })()
  return { res, events, others, ended, close: () => controller.abort() }
}

export async function waitFor(isDone: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await sleep(10)
  }
}
