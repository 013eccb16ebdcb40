import { useEffect, useRef, useState } from 'react'

import type { SingleRequestType } from '@/Core/requestAction'

import type { ScreenServices } from './screenServices'

type Ref = { _id: string }

/** Whether a reference is a whole record rather than the bare `{ _id }` an address gives back. */
export const hasTitle = (ref: Ref): boolean => typeof (ref as { title?: unknown }).title === 'string'

function recordOf(body: unknown, recordId: string): Ref | undefined {
  const record = (body as { data?: unknown } | null | undefined)?.data as Ref | undefined
  return record && typeof record === 'object' && record._id === recordId ? record : undefined
}

/**
 * Completes the records a route parameter names by id only (after a reload, or from a link or an
 * old address): each bare reference is read with the single-record request `request`, one after
 * the other, since the request runner keeps only the newest request of a type. A reference the
 * service does not give back (unknown, another user's, or unreachable) is left out.
 *
 * Answers null while reads are under way; references that are whole already come back at once,
 * without a request. `onCompleted` receives the completed list when it differs from `refs`, so the
 * screen can write it back into its route (the address then loses the ids that named nothing).
 */
export function useCompletedRecords<R extends Ref>(
  services: ScreenServices,
  refs: readonly R[],
  request: SingleRequestType,
  onCompleted: (records: R[]) => void,
  isComplete: (ref: R) => boolean = hasTitle,
): readonly R[] | null {
  const pending = [...new Set(refs.filter((ref) => !isComplete(ref)).map((ref) => ref._id))]
  const key = `${request} ${pending.join(',')}`
  const [settled, setSettled] = useState<{ key: string; found: Map<string, R> } | null>(null)
  const latest = useRef({ services, pending, onCompleted })
  latest.current = { services, pending, onCompleted }

  useEffect(() => {
    const ids = latest.current.pending
    if (ids.length === 0) return
    let isCancelled = false
    const found = new Map<string, R>()
    const readFrom = (index: number) => {
      if (isCancelled) return
      if (index === ids.length) {
        setSettled({ key, found })
        return
      }
      const recordId = ids[index]
      latest.current.services.read({
        type: request,
        id: recordId,
        onSuccess: (body) => {
          const record = recordOf(body, recordId)
          if (record) found.set(recordId, record as R)
          readFrom(index + 1)
        },
        onError: () => readFrom(index + 1),
      })
    }
    readFrom(0)
    return () => {
      isCancelled = true
    }
  }, [key, request])

  const completed =
    pending.length === 0
      ? null
      : settled?.key === key
        ? refs.flatMap((ref) =>
            isComplete(ref) ? [ref] : settled.found.has(ref._id) ? [settled.found.get(ref._id)!] : [],
          )
        : undefined

  useEffect(() => {
    if (completed) latest.current.onCompleted(completed)
    // Only a new settlement is handed over; `completed` is rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled])

  if (pending.length === 0) return refs
  return completed ?? null
}
