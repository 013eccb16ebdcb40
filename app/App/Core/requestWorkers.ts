import type { Task } from 'redux-saga'
import { actionChannel, all, call, cancel, cancelled, fork, put, select, take } from 'redux-saga/effects'

import { classifyFailure, type RequestFailure } from '@/Net/failure'

import { Common } from './actions'
import type { Config, SagaActionType } from './Config'
import type { RequestAnswer } from './requestAction'
import { requestTable, type SentRequest, type WorkerEntry } from './requestTable'
import { userActions } from './userSlice'

/**
 * An action as the workers hold it: they run every type at once, so here the callbacks take their
 * value untyped (`RequestAction` gave each sender the type its own request answers).
 */
interface HeldAction extends SentRequest {
  type: SagaActionType
  callbackSuccess?(result: unknown): void
  callbackError?(failure: RequestFailure): void
}

type Outcome = { isSuccess: true; value: unknown } | { isSuccess: false; failure: RequestFailure }

/** Workers of all types share this count, so a loader left by a superseded request can be cleared. */
interface Tracker {
  inFlight: number
  hasSuperseded: boolean
  /** The last session the service refused, whose other requests end silently too. */
  endedSession: string | null
}

/** A success answer the sign-in workers cannot use: the service broke its side of the contract. */
const UNUSABLE: RequestFailure = { kind: 'server' }

function tokenOfSocialLogin(body: unknown): string | null {
  const token = (body as { data?: { session?: { token?: unknown } } })?.data?.session?.token
  return typeof token === 'string' && token !== '' ? token : null
}

function tokenOfPasswordLogin(body: unknown): string | null {
  const token = (body as { data?: { token?: unknown } })?.data?.token
  return typeof token === 'string' && token !== '' ? token : null
}

/** The protected region: the call and the store puts that follow from the answer. */
function* runRequest(entry: WorkerEntry, action: HeldAction): Generator<unknown, Outcome, unknown> {
  const isUserFetch = entry.kind === 'fetchUserDetails'
  try {
    const body = yield call(entry.call, action)
    switch (entry.kind) {
      case 'loginUser': {
        const token = tokenOfPasswordLogin(body)
        if (!token) return { isSuccess: false, failure: UNUSABLE }
        yield put(userActions.doLogin(token))
        return { isSuccess: true, value: body }
      }
      case 'socialLoginUser': {
        const token = tokenOfSocialLogin(body)
        return token ? { isSuccess: true, value: token } : { isSuccess: false, failure: UNUSABLE }
      }
      case 'fetchUserDetails': {
        const { data: user } = body as RequestAnswer<typeof Config.SAGA_ACTIONS.USER.ME>
        yield put(userActions.doSaveUser({ user, token: action.token }))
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
    return { isSuccess: false, failure: classifyFailure(failure) }
  }
}

/**
 * Hands the outcome to every sender waiting on it. A success callback that throws is a fault in
 * the sender, not a failed request: the request did succeed (a record may have been saved), so
 * calling the error callback too would tell the user the opposite and invite a duplicate save.
 */
function deliver(type: SagaActionType, outcome: Outcome, senders: HeldAction[]): void {
  for (const sender of senders) {
    try {
      if (outcome.isSuccess) sender.callbackSuccess?.(outcome.value)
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

/**
 * A refused session ends the sign-in, once: the first refusal of the session the store holds signs
 * out (the login screen follows), and the requests of that session still in flight find it ended.
 * Their senders hear nothing, so no screen shows a failure for each of them; the loader they
 * showed is hidden here. A refused token that was never the store's session (a sign-in being
 * checked, say) is a failure like any other and goes to its sender.
 */
function* endsRefusedSession(
  outcome: Outcome,
  action: HeldAction,
  tracker: Tracker,
): Generator<unknown, boolean, unknown> {
  if (outcome.isSuccess || outcome.failure.kind !== 'unauthorized' || !action.token) return false
  if (action.token !== tracker.endedSession) {
    const current = (yield select((state: { user: { token: string | null } }) => state.user.token)) as string | null
    if (current !== action.token) return false
    tracker.endedSession = action.token
    yield put(userActions.doLogout())
  }
  yield put(Common.hideAppLoader())
  return true
}

/** One running worker as its watcher sees it. */
interface Run {
  /** Set once the answer is being handed over: there is nothing left to cancel. */
  isDelivering: boolean
}

function* runWorker(
  entry: WorkerEntry,
  action: HeldAction,
  senders: HeldAction[],
  tracker: Tracker,
  run: Run,
): Generator<unknown, void, unknown> {
  tracker.inFlight += 1
  try {
    if (entry.kind === 'fetchUserDetails') yield put(userActions.doStartUserLoading())
    const outcome: Outcome = yield* runRequest(entry, action)
    const isSessionEnded: boolean = yield* endsRefusedSession(outcome, action, tracker)
    run.isDelivering = true
    if (!isSessionEnded) deliver(action.type, outcome, senders)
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

function isSameRequest(a: HeldAction, b: HeldAction): boolean {
  return a.token === b.token && a.id === b.id && JSON.stringify(a.payload ?? null) === JSON.stringify(b.payload ?? null)
}

/**
 * Reads: newest wins per type. A new action cancels the read still running for an earlier one,
 * whose sender then hears nothing (a list asking for page 2 while page 1 loads). An identical read
 * joins the one in flight instead, so a sender that must hear (the start-up sign-in check) is not
 * silenced by a screen asking the same thing.
 */
function* watchReads(type: SagaActionType, entry: WorkerEntry, tracker: Tracker): Generator<unknown, void, unknown> {
  let current: { task: Task; action: HeldAction; senders: HeldAction[]; run: Run } | null = null
  while (true) {
    const action = (yield take(type)) as HeldAction
    // A callback that sends the next request of its type (reading records one after another) does
    // so while its worker is still on the stack; cancelling that worker then would throw
    // "Generator is already running" and stop every watcher.
    if (current && current.task.isRunning() && !current.run.isDelivering) {
      if (isSameRequest(current.action, action)) {
        current.senders.push(action)
        continue
      }
      yield cancel(current.task)
    }
    const senders = [action]
    const run: Run = { isDelivering: false }
    const task = (yield fork(runWorker, entry, action, senders, tracker, run)) as Task
    current = { task, action, senders, run }
  }
}

/**
 * Writes: each one runs to its end and its own sender hears its answer; a newer write does not
 * silence it (a second save of another record would leave the first editor waiting for ever).
 * Writes of one type are sent one after another, in the order they were asked, so the service
 * applies them in that order. A callback may ask the next write of its type: it waits here until
 * the worker that called it is done.
 */
function* watchWrites(type: SagaActionType, entry: WorkerEntry, tracker: Tracker): Generator<unknown, void, unknown> {
  const asked = yield actionChannel(type)
  while (true) {
    const action = (yield take(asked as never)) as HeldAction
    yield call(runWorker, entry, action, [action], tracker, { isDelivering: false })
  }
}

/** Registers one watcher per registered request type. */
export function* requestWorkersSaga() {
  const tracker: Tracker = { inFlight: 0, hasSuperseded: false, endedSession: null }
  const types = Object.keys(requestTable) as SagaActionType[]
  yield all(
    types
      .filter((type) => requestTable[type].isRegistered)
      .map((type) => fork(requestTable[type].isRead ? watchReads : watchWrites, type, requestTable[type], tracker)),
  )
}
