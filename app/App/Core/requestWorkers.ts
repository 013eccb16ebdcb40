import type { Task } from 'redux-saga'
import { all, call, cancel, cancelled, fork, put, select, take } from 'redux-saga/effects'

import { Common } from './actions'
import type { SagaActionType } from './Config'
import type { RequestAction } from './requestAction'
import { requestTable, type WorkerEntry } from './requestTable'
import { userActions } from './userSlice'

type Outcome = { isSuccess: true; value: unknown } | { isSuccess: false; failure: unknown }

/** Workers of all types share this count, so a loader left by a superseded request can be cleared. */
interface Tracker {
  inFlight: number
  hasSuperseded: boolean
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

function tokenOfSocialLogin(body: unknown): string | null {
  const token = (body as { data?: { session?: { token?: unknown } } })?.data?.session?.token
  return typeof token === 'string' && token !== '' ? token : null
}

/** The protected region: the call and the store puts that follow from the answer. */
function* runRequest(entry: WorkerEntry, action: RequestAction): Generator<unknown, Outcome, unknown> {
  const isUserFetch = entry.kind === 'fetchUserDetails'
  try {
    const body = yield call(entry.call, action)
    if (isEmptyBody(body)) {
      if (isUserFetch) yield put(userActions.doStopUserLoading())
      return { isSuccess: false, failure: null }
    }
    switch (entry.kind) {
      case 'loginUser': {
        // A body without `data` throws here and so ends as a failure, like any fault in the region.
        const token = (body as { data: { token: string } }).data.token
        yield put(userActions.doLogin(token))
        return { isSuccess: true, value: body }
      }
      case 'socialLoginUser': {
        const token = tokenOfSocialLogin(body)
        return token ? { isSuccess: true, value: token } : { isSuccess: false, failure: null }
      }
      case 'fetchUserDetails': {
        const user = (body as { data: unknown }).data
        yield put(userActions.doSaveUser({ user: user as never, token: action.token }))
        return { isSuccess: true, value: body }
      }
      case 'logoutUser':
        yield put(userActions.doLogout())
        return { isSuccess: true, value: body }
      default:
        return { isSuccess: true, value: body }
    }
  } catch (failure) {
    if (isUserFetch) yield put(userActions.doStopUserLoading())
    return { isSuccess: false, failure }
  }
}

/**
 * Hands the outcome to every sender waiting on it. A success callback that throws is a fault in
 * the sender, not a failed request: the request did succeed (a record may have been saved), so
 * calling the error callback too would tell the user the opposite and invite a duplicate save.
 */
function deliver(type: SagaActionType, outcome: Outcome, senders: RequestAction[]): void {
  for (const sender of senders) {
    try {
      if (outcome.isSuccess) (sender.callbackSuccess as ((value: unknown) => void) | undefined)?.(outcome.value)
      else sender.callbackError?.(outcome.failure)
    } catch (fault) {
      // Only the type and the fault's own message: callback arguments may hold tokens.
      console.error(
        `The ${outcome.isSuccess ? 'success' : 'error'} callback of ${type} failed:`,
        fault instanceof Error ? fault.message : 'unknown fault',
      )
    }
  }
}

/** One running worker as its watcher sees it. */
interface Run {
  /** Set once the answer is being handed over: there is nothing left to cancel. */
  isDelivering: boolean
}

function* runWorker(
  entry: WorkerEntry,
  action: RequestAction,
  senders: RequestAction[],
  tracker: Tracker,
  run: Run,
): Generator<unknown, void, unknown> {
  tracker.inFlight += 1
  try {
    if (entry.kind === 'fetchUserDetails') yield put(userActions.doStartUserLoading())
    const outcome: Outcome = yield* runRequest(entry, action)
    run.isDelivering = true
    deliver(action.type, outcome, senders)
  } finally {
    tracker.inFlight -= 1
    const wasCancelled = (yield cancelled()) as boolean
    if (wasCancelled) {
      // A superseded sender never hears back, so a loader it showed would stay up for ever.
      tracker.hasSuperseded = true
    } else if (tracker.inFlight === 0 && tracker.hasSuperseded) {
      tracker.hasSuperseded = false
      const isLoaderShown = (yield select(
        (state: { common: { loaderShown: boolean } }) => state.common.loaderShown,
      )) as boolean
      if (isLoaderShown) yield put(Common.hideAppLoader())
    }
  }
}

function isSameRequest(a: RequestAction, b: RequestAction): boolean {
  return a.token === b.token && a.id === b.id && JSON.stringify(a.payload ?? null) === JSON.stringify(b.payload ?? null)
}

/**
 * Newest wins per type: a new action cancels the worker still running for an earlier one, whose
 * sender then hears nothing. An identical read joins the one in flight instead, so a sender that
 * must hear (the start-up sign-in check) is not silenced by a screen asking the same thing.
 */
function* watchType(type: SagaActionType, entry: WorkerEntry, tracker: Tracker) {
  let current: { task: Task; action: RequestAction; senders: RequestAction[]; run: Run } | null = null
  while (true) {
    const action: RequestAction = yield take(type)
    // A callback that sends the next request of its type (reading records one after another) does
    // so while its worker is still on the stack; cancelling that worker then would throw
    // "Generator is already running" and stop every watcher.
    if (current && current.task.isRunning() && !current.run.isDelivering) {
      if (entry.isRead && isSameRequest(current.action, action)) {
        current.senders.push(action)
        continue
      }
      yield cancel(current.task)
    }
    const senders = [action]
    const run: Run = { isDelivering: false }
    const task: Task = yield fork(runWorker, entry, action, senders, tracker, run)
    current = { task, action, senders, run }
  }
}

/** Registers one watcher per registered request type. */
export function* requestWorkersSaga() {
  const tracker: Tracker = { inFlight: 0, hasSuperseded: false }
  const types = Object.keys(requestTable) as SagaActionType[]
  yield all(
    types
      .filter((type) => requestTable[type].isRegistered)
      .map((type) => fork(watchType, type, requestTable[type], tracker)),
  )
}
