import { CLIENT_ID } from '@/Net/clientId'
import type { LiveChange } from '@/Platform/liveChannel.types'

export type { LiveChange }

/**
 * What the live channel tells the open screens: a change of the account (`isOwn` when this app
 * made it, and so shows it already), or that changes were lost and what is shown must be read again.
 */
export type LiveSignal = { type: 'change'; change: LiveChange; isOwn: boolean } | { type: 'reload' }

type Listener = (signal: LiveSignal) => void

const listeners = new Set<Listener>()

/** Hears every signal from now on; answers the unsubscribe. */
export function subscribeLive(listener: Listener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function tell(signal: LiveSignal) {
  for (const listener of [...listeners]) {
    try {
      listener(signal)
    } catch (error) {
      // One screen's fault must not keep the change from the others.
      console.error('a live change listener failed', error)
    }
  }
}

export function hearChange(change: LiveChange) {
  tell({ type: 'change', change, isOwn: change.origin === CLIENT_ID })
}

export function hearReload() {
  tell({ type: 'reload' })
}
