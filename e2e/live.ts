import type { Browser, Page } from '@playwright/test'

import type { RunningService } from './service.ts'

/** Two windows signed in to one account: a phone's width and a laptop's, each on its own service instance. */
export async function twoDevices(browser: Browser, phoneService: RunningService, laptopService: RunningService) {
  const phone = await browser.newContext({ viewport: { width: 420, height: 860 }, baseURL: phoneService.url })
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: laptopService.url })
  return {
    phone: await phone.newPage(),
    laptop: await laptop.newPage(),
    close: async () => {
      await phone.close()
      await laptop.close()
    },
  }
}

/** Counts the page's loads from now on (moves between its screens are no loads): one that follows changes in place makes none. */
export function countLoads(page: Page) {
  let loads = 0
  page.on('load', () => {
    loads += 1
  })
  return () => loads
}

/** The live stream of an account read from outside the browser, as the app reads it: every event it carries. */
export async function listenAs(service: RunningService, token: string) {
  const controller = new AbortController()
  const response = await fetch(`${service.url}/api/v1/live`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  })
  const events: { event: string; data: string }[] = []
  const reading = (async () => {
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += value
        for (let split = text.indexOf('\n\n'); split >= 0; split = text.indexOf('\n\n')) {
          const block = text.slice(0, split)
          text = text.slice(split + 2)
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (event && data) events.push({ event, data })
        }
      }
    } catch {
      // Closed.
    }
  })()
  return {
    events,
    close: async () => {
      controller.abort()
      await reading
    },
  }
}
