import { useCallback } from 'react'

import type { PayloadRequestType, RequestAnswer, RequestInput } from '@/Core/requestAction'
import { failureReason } from '@/Kit/list/failureReason'
import { HAND_OVER_MS, useScreenServices } from '@/Kit/list/screenServices'

export type RecordSave<K extends PayloadRequestType> = {
  /** The upsert request action type. */
  type: K
  payload: RequestInput<K>
  isUpdate: boolean
  /** Toast after a successful save. */
  savedText: string
  /** Toast after a failed save. */
  failedText: string
  /** Called 500 ms after the success toast with the answer's `data`. */
  onDone: (saved: RequestAnswer<K>['data'], isUpdate: boolean) => void
}

/**
 * The save of every editor: loader, request, toast, then the hand-over. A failed save leaves the
 * editor open with everything typed under the failure toast, so the user can try again.
 */
export function useRecordSave() {
  const services = useScreenServices()
  return useCallback(
    <K extends PayloadRequestType>({ type, payload, isUpdate, savedText, failedText, onDone }: RecordSave<K>) => {
      services.showLoader()
      services.send({
        type,
        payload,
        onSuccess: (body) => {
          services.hideLoader()
          services.toast('success', savedText)
          // Not cancelled when the editor goes away: the hand-over belongs to the screen.
          setTimeout(() => onDone(body.data, isUpdate), HAND_OVER_MS)
        },
        onError: (failure) => {
          services.hideLoader()
          services.toast('error', failedText, failureReason(failure))
        },
      })
    },
    [services],
  )
}

/** The device's IANA time-zone name, added to every save. */
export const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone
