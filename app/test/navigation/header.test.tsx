/*
 * Renders the real header inside a one-screen native stack, with a real store and the providers it
 * needs. Route options decide which controls may appear, and the store's note edit mode decides
 * whether "Done" does. The tests change that mode by dispatching and then read the result from the
 * screen or from the store.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { Provider } from 'react-redux'

import { Note } from '@/Core/actions'
import type { HeaderOptions } from '@/Navigation/routes'
import { ScreenHeader } from '@/Navigation/ScreenHeader'

import { buildStore } from '../support/service'

// The library's own jest mock stands in for the native module. Jest hoists this call above the
// imports, so the factory loads what it needs through requireActual instead of using an imported
// name.
jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
)

const Stack = createNativeStackNavigator()

/**
 * Mounts a single route with the given name and options, and returns the store so that a test can
 * dispatch to the same state the header reads.
 */
function renderScreen(name: string, options: HeaderOptions) {
  const store = buildStore()
  render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ header: (props) => <ScreenHeader {...props} /> }}>
            <Stack.Screen name={name} options={options}>
              {() => <Text>content</Text>}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  )
  return store
}

describe('the screen header', () => {
  it('shows "Done" on a note only in edit mode, and pressing it returns to view mode', async () => {
    const store = renderScreen('Note', { showHelp: true, helpType: 'note-edit', shouldShowSave: true })
    expect(await screen.findByText('Note')).toBeTruthy()
    // The header is already drawn by the awaited lookup above, so a missing "Done" here means view
    // mode and not a late render.
    expect(screen.queryByText('Done')).toBeNull()
    // The void operator keeps the dispatched action from becoming the callback's return value, as
    // act expects undefined or a promise.
    act(() => void store.dispatch(Note.setEditMode()))
    fireEvent.press(screen.getByText('Done'))
    expect(store.getState().note.isEditMode).toBe(false)
    expect(screen.queryByText('Done')).toBeNull()
  })

  it('has no back arrow on the first screen of a stack, and the title option wins over the route name', async () => {
    // The route name has no space and the title has one, so the exact text match below can succeed
    // only through the title option.
    renderScreen('PrivacyPolicy', { title: 'Privacy Policy' })
    expect(await screen.findByText('Privacy Policy')).toBeTruthy()
    expect(screen.queryByLabelText('Back')).toBeNull()
    expect(screen.queryByLabelText('Help')).toBeNull()
    expect(screen.queryByLabelText('More options')).toBeNull()
  })

  it('opens the note-edit help card with the edit paragraph while editing', async () => {
    const store = renderScreen('Note', { showHelp: true, helpType: 'note-edit', shouldShowSave: true })
    // Edit mode is set before Help is pressed, so the card must open with the paragraph for
    // editing.
    act(() => void store.dispatch(Note.setEditMode()))
    fireEvent.press(await screen.findByLabelText('Help'))
    expect(await screen.findByText('Note Elements')).toBeTruthy()
    expect(screen.getByText(/Drag an element/)).toBeTruthy()
    fireEvent.press(screen.getByText('Close'))
  })
})
