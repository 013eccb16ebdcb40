import { render } from '@testing-library/react-native'
import type { ReactElement, ReactNode } from 'react'
import { PaperProvider } from 'react-native-paper'
import { Provider } from 'react-redux'

import { userActions } from '@/Core/userSlice'
import { ScreenServicesProvider } from '@/Kit/list/screenServices'
import { useStoreServices } from '@/Screens/Shared/useStoreServices'

import { buildStore, signIn } from '../support/service'

export type Store = ReturnType<typeof buildStore>

function StoreServices({ children }: { children: ReactNode }) {
  return <ScreenServicesProvider services={useStoreServices()}>{children}</ScreenServicesProvider>
}

/** A fresh user signed in to the real service, and a real store holding the token. */
export async function signedInStore() {
  const token = await signIn()
  const store = buildStore()
  store.dispatch(userActions.doLogin(token))
  return { token, store }
}

/** Renders kit content as a screen's sheet holds it: services bound to the store, Paper around. */
export function renderWithStore(store: Store, content: ReactElement) {
  return render(
    <Provider store={store}>
      <PaperProvider>
        <StoreServices>{content}</StoreServices>
      </PaperProvider>
    </Provider>,
  )
}

/** What the response toast shows. */
export function toastOf(store: Store) {
  const { responseShown, responseType, responseMessage } = store.getState().common
  return { responseShown, responseType, responseMessage }
}
