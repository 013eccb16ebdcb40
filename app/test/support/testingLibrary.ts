import { configure } from '@testing-library/react-native'

// Screens in these tests talk to the real service on loopback; on a loaded machine an answer can
// take longer than the library's default one second to arrive and render.
configure({ asyncUtilTimeout: 5000 })
