import { useCallback, useEffect, useRef } from 'react'

import type { RequestFailure } from '@/Core/requestAction'
import { failureReason } from '@/Kit/list/failureReason'
import { useScreenServices } from '@/Kit/list/screenServices'

import {
  answeredTask,
  changeAnswered,
  changeFailed,
  idleQueue,
  queueChange,
  statusRequest,
  statusTexts,
  type StatusChange,
} from './statusChanges'
import type { TaskView } from './taskStatus'

/**
 * Sends the completion changes of the details one at a time (see statusChanges.ts), each worked
 * out against the task as last answered, and hands every answered task to `onUpdate`.
 */
export function useStatusChanges<T extends TaskView>(item: T | null | undefined, onUpdate: (task: T) => void) {
  const services = useScreenServices()
  const queue = useRef(idleQueue)
  // The task as last answered, or as the screen handed it in.
  const latest = useRef(item)
  useEffect(() => {
    latest.current = item
  }, [item])
  const handOver = useRef(onUpdate)
  handOver.current = onUpdate

  const run = useCallback(
    (change: StatusChange) => {
      const next = () => {
        const step = changeAnswered(queue.current)
        queue.current = step.queue
        // Sent after the callback has returned: an action dispatched from inside a request's own
        // callback would reach a worker that is still winding down the request answered.
        const toSend = step.toSend
        if (toSend) setTimeout(() => run(toSend), 0)
      }
      const task = latest.current
      const request = task ? statusRequest(task, change) : undefined
      if (!request) return next()
      const texts = statusTexts[request.kind]
      const fail = (reason?: string) => {
        services.toast('error', texts.failed, reason)
        queue.current = changeFailed()
      }
      services.showLoader('Please wait!')
      const answered = (body: unknown) => {
        services.hideLoader()
        const task = answeredTask<T>(body)
        if (!task) return fail()
        services.toast('success', texts.changed)
        latest.current = task
        handOver.current(task)
        next()
      }
      const failed = (failure: RequestFailure) => {
        services.hideLoader()
        fail(failureReason(failure))
      }
      services.send({ type: request.type, payload: request.payload, onSuccess: answered, onError: failed })
    },
    [services],
  )

  return useCallback(
    (change: StatusChange) => {
      const step = queueChange(queue.current, change)
      queue.current = step.queue
      if (step.toSend) run(step.toSend)
    },
    [run],
  )
}
