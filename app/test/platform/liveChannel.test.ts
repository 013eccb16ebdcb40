/*
 * Drives `connectLiveChannel` through a foreground, background and foreground cycle against a fake
 * streaming fetch and a fake app state. Each connection the code opens is recorded in
 * `mockOpened`, where the test reads its headers, pushes event text into its body and watches its
 * abort signal. `moveTo` plays the part of the operating system, and `settle` gives the reader
 * time to work before each check. The order matters, because the second stream's header depends on
 * what the first delivered.
 */
import { describe, expect, it, jest } from '@jest/globals'

import { connectLiveChannel } from '@/Platform/liveChannel.native'

// Phones stream with expo/fetch; the fake hands each stream a body it controls.
type Opened = { headers: Record<string, string>; signal: AbortSignal; push: (text: string) => void }
/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`.
 */
const mockOpened: Opened[] = []
jest.mock('expo/fetch', () => ({
  fetch: (_url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    // `start` runs while the stream is being constructed, so this placeholder is already replaced
    // when the entry is recorded.
    let push: (text: string) => void = () => undefined
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text))
        // An aborted fetch makes pending reads of its body reject; erroring the stream reproduces
        // that, otherwise a reader would wait forever.
        init.signal.addEventListener('abort', () => controller.error(new Error('aborted')))
      },
    })
    mockOpened.push({ headers: init.headers, signal: init.signal, push: (text) => push(text) })
    return Promise.resolve({ status: 200, ok: true, body })
  },
}))

type StateListener = (state: string) => void
const mockAppState: { current: string; listeners: Set<StateListener> } = { current: 'active', listeners: new Set() }
jest.mock('react-native', () => ({
  AppState: {
    get currentState() {
      return mockAppState.current
    },
    addEventListener: (_: string, listener: StateListener) => {
      mockAppState.listeners.add(listener)
      // `remove` really drops the listener, which lets the set's size show at the end whether
      // `close` unsubscribed.
      return { remove: () => mockAppState.listeners.delete(listener) }
    },
  },
}))

function moveTo(state: string) {
  mockAppState.current = state
  for (const listener of mockAppState.listeners) listener(state)
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

// The web preset (a DOM) maps react-native to react-native-web, which the mock above does not
// replace; browsers use liveChannel.web.ts anyway.
const onPhones = typeof document === 'undefined' ? describe : describe.skip

onPhones('the live channel on phones', () => {
  it('listens only in the foreground, and takes up again after the last change it had', async () => {
    const changes: number[] = []
    const onNotification = jest.fn()
    const close = connectLiveChannel('https://service.test/api/v1/', 'token', {
      onNotification,
      onChange: (change) => void changes.push(change.version),
      onReload: () => void changes.push(-1),
    })
    await settle()
    expect(mockOpened).toHaveLength(1)
    expect(mockOpened[0]?.headers['Last-Event-ID']).toBeUndefined()
    mockOpened[0]?.push('id: 4\nevent: ready\ndata: {"version":4}\n\n')
    mockOpened[0]?.push(
      'id: 5\nevent: change\ndata: {"version":5,"kind":"task","action":"update","id":"t","parents":[]}\n\n',
    )
    // Notifications come by push on phones.
    mockOpened[0]?.push('event: notification\ndata: {"title":"Tea","message":""}\n\n')
    await settle()
    expect(changes).toEqual([5])
    expect(onNotification).not.toHaveBeenCalled()

    moveTo('background')
    await settle()
    expect(mockOpened[0]?.signal.aborted).toBe(true)
    expect(mockOpened).toHaveLength(1)

    moveTo('active')
    await settle()
    expect(mockOpened).toHaveLength(2)
    // The last change had id 5; the notification after it carried no id and so leaves the resume
    // point alone.
    expect(mockOpened[1]?.headers['Last-Event-ID']).toBe('5')
    mockOpened[1]?.push(
      'id: 6\nevent: change\ndata: {"version":6,"kind":"task","action":"update","id":"t","parents":[]}\n\n',
    )
    mockOpened[1]?.push('id: 6\nevent: ready\ndata: {"version":6}\n\n')
    await settle()
    // A -1 here would mean that resuming had triggered a full reload instead of just delivering
    // change 6.
    expect(changes).toEqual([5, 6])

    close()
    expect(mockOpened[1]?.signal.aborted).toBe(true)
    expect(mockAppState.listeners.size).toBe(0)
  })
})
