import { configure } from '@testing-library/react-native'

// Screens in these tests talk to the real service on loopback; on a loaded machine an answer can
// take longer than the library's default one second to arrive and render. Longer than the
// requests' own time-out under test (12 s), so a wait sees the answer or its failure.
configure({ asyncUtilTimeout: 15_000 })
