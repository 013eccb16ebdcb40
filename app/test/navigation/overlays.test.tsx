/*
 * Draws the loader and the toast over a real store and drives them by dispatching actions, then
 * checks both the text on screen and the state left in the store. The loader cases need no clock.
 * The toast cases run on fake timers, moved by hand to just before and exactly at the closing
 * moment, so the limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals'
import { act, render, screen } from '@testing-library/react-native'
import { Provider } from 'react-redux'

import { Common } from '@/Core/actions'
import { LoaderOverlay } from '@/Navigation/LoaderOverlay'
import { ResponseToast } from '@/Navigation/ResponseToast'

import { buildStore } from '../support/service'

function renderOverlays() {
  const store = buildStore()
  render(
    <Provider store={store}>
      <LoaderOverlay />
      <ResponseToast />
    </Provider>,
  )
  // The store is returned so that a test dispatches to the very one the overlays read from.
  return store
}

describe('the loader', () => {
  it('shows "Please wait..." without a text, its own text otherwise, and goes away when hidden', () => {
    const store = renderOverlays()
    // act applies the re-render before the next query looks at the screen. void makes the callback
    // return nothing, because act inspects the returned value to decide whether it has to be
    // awaited.
    act(() => void store.dispatch(Common.showAppLoader()))
    expect(screen.getByText('Please wait...')).toBeTruthy()
    act(() => void store.dispatch(Common.showAppLoader('Wait')))
    expect(screen.getByText('Wait')).toBeTruthy()
    act(() => void store.dispatch(Common.hideAppLoader()))
    expect(screen.queryByText('Wait')).toBeNull()
  })
})

describe('the response toast', () => {
  // The fake clock must be in place before a toast sets its timer, or advancing the clock would
  // not reach it.
  beforeEach(() => void jest.useFakeTimers())
  afterEach(() => void jest.useRealTimers())

  it('closes 1000 ms after the first of two messages, showing the second at once', () => {
    const store = renderOverlays()
    act(() => void store.dispatch(Common.showAppResponseError('First failed')))
    act(() => jest.advanceTimersByTime(500))
    act(() => void store.dispatch(Common.showAppResponseError('Second failed')))
    expect(screen.getByText('Second failed')).toBeTruthy()
    // 500 + 499 makes 999 ms since the first message, so the toast is still open. One more
    // millisecond closes it, although the second message has been up for only 500 ms: a new
    // message replaces the text but does not restart the running timer.
    act(() => jest.advanceTimersByTime(499))
    expect(store.getState().common.responseShown).toBe(true)
    act(() => jest.advanceTimersByTime(1))
    // Closing also clears the type and message, not just the shown flag.
    expect(store.getState().common).toMatchObject({ responseShown: false, responseType: null, responseMessage: null })
    expect(screen.queryByText('Second failed')).toBeNull()
  })

  it('draws the reason under the message, and stays long enough to read it', () => {
    const store = renderOverlays()
    act(() => void store.dispatch(Common.showAppResponseError('Task not added!', 'No connection to Plumora')))
    expect(screen.getByText('Task not added!')).toBeTruthy()
    expect(screen.getByText('No connection to Plumora')).toBeTruthy()
    // With a reason under the message the limit is 3000 ms instead of 1000: still open at 2999,
    // closed one millisecond later.
    act(() => jest.advanceTimersByTime(2999))
    expect(store.getState().common.responseShown).toBe(true)
    act(() => jest.advanceTimersByTime(1))
    expect(store.getState().common).toMatchObject({ responseShown: false, responseDetail: null })
  })

  it('starts a fresh timer for the next toast after one has closed', () => {
    const store = renderOverlays()
    act(() => void store.dispatch(Common.showAppResponseSuccess('Notebook added!')))
    act(() => jest.advanceTimersByTime(1000))
    act(() => void store.dispatch(Common.showAppResponseWarning('Careful')))
    // The second toast counts from its own dispatch: open at 900 ms, gone at 1000.
    act(() => jest.advanceTimersByTime(900))
    expect(screen.getByText('Careful')).toBeTruthy()
    act(() => jest.advanceTimersByTime(100))
    expect(screen.queryByText('Careful')).toBeNull()
  })
})
