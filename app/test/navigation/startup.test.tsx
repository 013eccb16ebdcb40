import { describe, expect, it, jest } from '@jest/globals'
import { render, screen } from '@testing-library/react-native'

import App from '@/App'

// The native provider waits for insets that never come under jest.
jest.mock(
  'react-native-safe-area-context',
  () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
)

describe('first launch', () => {
  it('shows the login screen with nothing stored', async () => {
    render(<App />)
    // The test service serves local sign-in to this machine, and this build has no Google client id.
    expect(await screen.findByText('Continue with e-mail', {}, { timeout: 4000 })).toBeTruthy()
    expect(screen.queryByText('Continue with Google')).toBeNull()
    expect(screen.getByText('Plumoras')).toBeTruthy()
    expect(screen.getByText('Notes taking made easy')).toBeTruthy()
  })
})
