/*
 * Reads the session fields of the `user` slice for components.
 */
import type { RootState } from './store'

export const selectToken = (state: RootState) => state.user.token
export const selectIsLoggedIn = (state: RootState) => state.user.isLoggedIn
export const selectUser = (state: RootState) => state.user.user
