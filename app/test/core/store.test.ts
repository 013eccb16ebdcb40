/*
 * Checks the reducers as plain functions first, then the store that `createAppStore` builds over a
 * storage held in memory. In the persistence tests a second store on the same storage plays the
 * restarted app. The order matters there: `restored` is awaited before state is read or changed,
 * and `flush()` before the storage is inspected, since both reading and writing are asynchronous.
 * The stored record is JSON within JSON, one string per slice inside an outer object, and several
 * tests depend on that shape.
 */
import { describe, expect, it } from '@jest/globals'

import { Common, Note } from '@/Core/actions'
import { commonReducer, initialCommonState } from '@/Core/commonSlice'
import { initialNoteState, noteReducer } from '@/Core/noteSlice'
import { createAppStore } from '@/Core/store'
import { initialUserState, userActions, userReducer } from '@/Core/userSlice'

import { aNote, aUser } from '../support/records'
import { memoryStorage } from '../support/service'

const someUser = aUser()
const someNote = aNote()

describe('slice transitions', () => {
  // Each row gives the whole expected state, so a transition that also touches another field
  // fails. The last row sends a request type: requests pass through the same store as these
  // actions, and the slice must leave its state as it was.
  it.each([
    [
      'LOGIN sets token and flag, keeps the user',
      { ...initialUserState, user: someUser },
      userActions.doLogin('t1'),
      { token: 't1', isLoggedIn: true, user: someUser, userLoading: false },
    ],
    [
      'LOGOUT clears everything',
      { token: 't', isLoggedIn: true, user: someUser, userLoading: true },
      userActions.doLogout(),
      initialUserState,
    ],
    [
      'USER_DETAILS stores user and token',
      { ...initialUserState, userLoading: true },
      userActions.doSaveUser({ user: someUser, token: 't2' }),
      { token: 't2', isLoggedIn: true, user: someUser, userLoading: false },
    ],
    ['DETAILS_LOADING', initialUserState, userActions.doStartUserLoading(), { ...initialUserState, userLoading: true }],
    ['an unknown action', initialUserState, { type: 'SAGA_ACTIONS/USER/ME' }, initialUserState],
  ])('user: %s', (_name, state, action, expected) => {
    expect(userReducer(state, action)).toEqual(expected)
  })

  // Mode and note change independently: setting a note leaves `isEditMode` false, and resetting it
  // leaves the mode true. The last row ends in the initial state because its note was null
  // already.
  it.each([
    ['SET_EDIT_MODE', initialNoteState, Note.setEditMode(), { isEditMode: true, currentNote: null }],
    ['SET_NOTE', initialNoteState, Note.setNote(someNote), { isEditMode: false, currentNote: someNote }],
    [
      'RESET_NOTE keeps the mode',
      { isEditMode: true, currentNote: someNote },
      Note.resetNote(),
      { isEditMode: true, currentNote: null },
    ],
    ['SET_VIEW_MODE', { isEditMode: true, currentNote: null }, Note.setViewMode(), initialNoteState],
  ])('note: %s', (_name, state, action, expected) => {
    expect(noteReducer(state, action)).toEqual(expected)
  })

  // An empty text counts as no text, so a default applied just for `undefined` would fail the
  // second row.
  it.each([
    [
      'a loader without text says "Please wait..."',
      Common.showAppLoader(),
      { loaderShown: true, loaderMessage: 'Please wait...' },
    ],
    [
      'a loader with an empty text too',
      Common.showAppLoader(''),
      { loaderShown: true, loaderMessage: 'Please wait...' },
    ],
    ['a loader with its own text', Common.showAppLoader('Wait'), { loaderShown: true, loaderMessage: 'Wait' }],
    [
      'a warning toast',
      Common.showAppResponseWarning('Careful'),
      { responseShown: true, responseType: 'warning', responseMessage: 'Careful' },
    ],
    [
      'an error toast',
      Common.showAppResponseError('Bad'),
      { responseShown: true, responseType: 'error', responseMessage: 'Bad' },
    ],
  ])('common: %s', (_name, action, expected) => {
    // Spreading the initial state under the expected members also checks that a toast leaves the
    // loader fields alone, and a loader the toast fields.
    expect(commonReducer(initialCommonState, action)).toEqual({ ...initialCommonState, ...expected })
  })
})

describe('persistence', () => {
  it('brings back only the user slice after a restart, and never in the clear of other slices', async () => {
    const storage = memoryStorage()
    const first = createAppStore({ storage })
    // The restore has to end before the first change, so that the two cannot mix.
    await first.persistence.restored
    first.store.dispatch(userActions.doSaveUser({ user: someUser, token: 'secret-token' }))
    first.store.dispatch(Common.showAppLoader('Saving'))
    first.store.dispatch(Note.setEditMode())
    // Dispatching does not wait for storage; without the flush the record might not be there to
    // read.
    await first.persistence.flush()
    expect([...storage.items.keys()]).toEqual(['persist:root'])
    const stored = JSON.parse(storage.items.get('persist:root') ?? '{}')
    // `_persist` is the bookkeeping entry beside the slices. A slice that started to be stored
    // would show up here as a further key.
    expect(Object.keys(stored).sort()).toEqual(['_persist', 'user'])
    expect(storage.items.get('persist:root')).not.toContain('Saving')

    const second = createAppStore({ storage })
    // A new store starts unrestored even when a record exists, so a user slice read at this moment
    // does not yet tell whether someone is signed in.
    expect(second.persistence.isRestored()).toBe(false)
    await second.persistence.restored
    const state = second.store.getState()
    expect(state.user).toEqual({ token: 'secret-token', isLoggedIn: true, user: someUser, userLoading: false })
    expect(state.common).toEqual(initialCommonState)
    expect(state.note).toEqual(initialNoteState)
  })

  it('reads back the record an earlier build stored', async () => {
    const storage = memoryStorage()
    const earlier = { token: 'old-token', isLoggedIn: true, user: someUser, userLoading: false }
    // `user` is encoded twice, first by itself and then as a string in the outer object. A change
    // to this format would sign out everyone whose device holds such a record.
    storage.items.set(
      'persist:root',
      JSON.stringify({ user: JSON.stringify(earlier), _persist: JSON.stringify({ version: -1, rehydrated: true }) }),
    )
    const { store, persistence } = createAppStore({ storage })
    await persistence.restored
    expect(store.getState().user).toEqual(earlier)
  })

  // Nothing stored, JSON that breaks off, and valid JSON lacking `user`. In each case `restored`
  // must still resolve, or the `await` below would never return.
  it.each([
    ['no record', undefined],
    ['a record that is not JSON', '{"user":'],
    ['a record without the slice', '{"_persist":"{}"}'],
  ])('starts signed out from %s, and stores the next sign-in', async (_name, record) => {
    const storage = memoryStorage()
    if (record !== undefined) storage.items.set('persist:root', record)
    const { store, persistence } = createAppStore({ storage })
    await persistence.restored
    expect(store.getState().user).toEqual(initialUserState)
    store.dispatch(userActions.doLogin('t3'))
    await persistence.flush()
    // Two parses, one for the outer record and one for the slice string inside it.
    expect(JSON.parse(JSON.parse(storage.items.get('persist:root') ?? '{}').user)).toMatchObject({ token: 't3' })
  })

  it('keeps the last of several quick changes, and a sign-out clears the stored token', async () => {
    const storage = memoryStorage()
    const { store, persistence } = createAppStore({ storage })
    await persistence.restored
    // Three changes with no `await` between them: t4, then t5 with a user, then signed out.
    // Whatever writes they cause, the record left after the flush must be that of the last.
    store.dispatch(userActions.doLogin('t4'))
    store.dispatch(userActions.doSaveUser({ user: someUser, token: 't5' }))
    store.dispatch(userActions.doLogout())
    await persistence.flush()
    expect(storage.items.get('persist:root')).not.toContain('t5')
    const again = createAppStore({ storage })
    await again.persistence.restored
    expect(again.store.getState().user).toEqual(initialUserState)
  })

  it('counts a sign-in as stored only once its write has ended, even a failed one', async () => {
    const storage = memoryStorage()
    // Each `setItem` parks its completion here, and the test ends the write by taking the function
    // out and calling it. That makes the time between the start and the end of a write observable.
    const pending: Array<() => void> = []
    let isBroken = false
    const slow = {
      ...storage,
      // `isBroken` is read when the write is released, not when it starts. A broken write rejects
      // without touching the real storage.
      setItem: (key: string, value: string) =>
        new Promise<void>((resolve, reject) =>
          pending.push(() => (isBroken ? reject(new Error('quota')) : resolve(storage.setItem(key, value)))),
        ),
    }
    const { store, persistence } = createAppStore({ storage: slow })
    await persistence.restored
    expect(persistence.settledUser()).toEqual(initialUserState)
    store.dispatch(userActions.doLogin('t6'))
    // One microtask turn lets the write begin. If `setItem` had not been called by then, `shift()`
    // would find nothing to release.
    await Promise.resolve()
    // The store already holds t6, but its write is still pending, so the settled user is the one
    // from before.
    expect(persistence.settledUser()?.token).toBeNull()
    pending.shift()?.()
    await persistence.flush()
    expect(persistence.settledUser()?.token).toBe('t6')

    isBroken = true
    store.dispatch(userActions.doSaveUser({ user: someUser, token: 't7' }))
    await Promise.resolve()
    pending.shift()?.()
    await persistence.flush()
    // The write was rejected, so storage still holds the t6 record, yet t7 counts as settled and
    // `flush()` did not reject. `settledUser()` thus tells that the write has ended, not that it
    // succeeded.
    expect(persistence.settledUser()?.token).toBe('t7')
  })
})
