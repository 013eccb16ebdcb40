import { createContext, useContext, type ReactNode } from 'react'

import type {
  PayloadRequestType,
  RequestAnswer,
  RequestFailure,
  RequestInput,
  SingleRequestType,
} from '@/Core/requestAction'

/**
 * What the kit's screens, sheets and editors need from the app: sending request actions and the
 * global loader and toast. The kit never reaches the store itself; the screen that mounts a kit
 * component provides these, bound to the store (and tests bind them to a real store too).
 */
export type KitRequest<K extends PayloadRequestType = PayloadRequestType> = {
  /** A request action type ("SAGA_ACTIONS/NOTEBOOKS/GET_ALL"…). */
  type: K
  /** What the type's operation takes: the list query or the change body. */
  payload: RequestInput<K>
  /** Called with the whole answer body. */
  onSuccess: (body: RequestAnswer<K>) => void
  /** Called with the classified failure; screens choose their own text from its kind. */
  onError: (failure: RequestFailure) => void
}

/** A single-record read: the record's id goes into the path. */
export type KitRead<K extends SingleRequestType = SingleRequestType> = {
  type: K
  id: string
  onSuccess: (body: RequestAnswer<K>) => void
  onError: (failure: RequestFailure) => void
}

export type ToastType = 'success' | 'warning' | 'error'

export type ScreenServices = {
  /** Dispatches the request action with the signed-in token and the two callbacks. */
  send: <K extends PayloadRequestType>(request: KitRequest<K>) => void
  /** Dispatches a single-record read the same way. */
  read: <K extends SingleRequestType>(request: KitRead<K>) => void
  /** Shows the loader with the message ("Please wait..." when absent). */
  showLoader: (message?: string) => void
  hideLoader: () => void
  /** Shows the toast with `message` and, under it, `detail` (why it failed) when there is one. */
  toast: (type: ToastType, message: string, detail?: string) => void
}

const ScreenServicesContext = createContext<ScreenServices | undefined>(undefined)

export function ScreenServicesProvider({ services, children }: { services: ScreenServices; children: ReactNode }) {
  return <ScreenServicesContext.Provider value={services}>{children}</ScreenServicesContext.Provider>
}

/**
 * Carries the services of the screen into content drawn elsewhere (bottom sheets render in a
 * portal at the root, outside the screen's providers): call where the screen's context holds, and
 * wrap the far content in what it answers.
 */
export function useCarriedScreenServices() {
  const services = useContext(ScreenServicesContext)
  return (content: ReactNode) =>
    services ? <ScreenServicesProvider services={services}>{content}</ScreenServicesProvider> : content
}

export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext)
  if (!services) throw new Error('A kit screen was mounted without ScreenServicesProvider')
  return services
}

/** The delay between a save's toast and the editor handing over. */
export const HAND_OVER_MS = 500
/** The "Wait" loader shown before a sheet opens. */
export const SHEET_WAIT_MS = 300
