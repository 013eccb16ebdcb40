import type { UserUpdateBody } from '@plumora/contract'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useStore } from 'react-redux'

import { Config } from '@/Core/Config'
import type { RequestAction, RequestFailure } from '@/Core/requestAction'
import type { RootState } from '@/Core/store'
import { useSquareImageUpload } from '@/Kit/forms/useSquareImageUpload'
import { HAND_OVER_MS, type ScreenServices } from '@/Kit/list/screenServices'
import type { PictureSource } from '@/Platform/squarePicture'

import { flagsOf, NO_FLAGS, type NotificationFlags } from './profileSettings'

const { USER, UPLOAD_FILE } = Config.SAGA_ACTIONS

/** How long a switch waits before its change is saved. */
export const SETTINGS_SAVE_DELAY_MS = 100

export type ProfileFocus = { subscribe: (onFocus: () => void, onBlur: () => void) => () => void }

/** The profile screen's state and operations: loading the user, the switches, the avatar, logout. */
export function useProfile(services: ScreenServices, focus: ProfileFocus) {
  const store = useStore<RootState>()
  const [flags, setFlags] = useState<NotificationFlags>(NO_FLAGS)
  const [mounted, setMounted] = useState(false)
  const [snack, setSnack] = useState<string | null>(null)
  // The save reads the flags as they are when it runs, after the delay.
  const flagsNow = useRef(flags)
  const commitFlags = useCallback((next: NotificationFlags) => {
    flagsNow.current = next
    setFlags(next)
  }, [])
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  useEffect(() => () => timers.current.forEach(clearTimeout), [])
  const later = useCallback((ms: number, run: () => void) => void timers.current.push(setTimeout(run, ms)), [])
  const upload = useSquareImageUpload(UPLOAD_FILE)

  // The user fetch and the logout have sign-in workers of their own, which the kit's services do
  // not send: they are dispatched here, with the token held when they are sent.
  const dispatchAccount = useCallback(
    (action: RequestAction<typeof USER.ME> | RequestAction<typeof USER.LOGOUT>) =>
      void store.dispatch({ ...action, token: store.getState().user.token }),
    [store],
  )
  const fetchUser = useCallback(
    (onSuccess: (body: unknown) => void, onError: (failure: RequestFailure) => void) =>
      dispatchAccount({ type: USER.ME, callbackSuccess: onSuccess, callbackError: onError }),
    [dispatchAccount],
  )
  const update = useCallback(
    (payload: UserUpdateBody, onSuccess: () => void, onError: () => void) =>
      services.send({ type: USER.UPDATE, payload, onSuccess, onError }),
    [services],
  )

  const loadResult = useCallback(() => {
    services.showLoader()
    fetchUser(
      (body) =>
        later(HAND_OVER_MS, () => {
          services.hideLoader()
          const loaded = flagsOf((body as { data?: never } | null)?.data)
          if (loaded) commitFlags(loaded)
        }),
      () => services.hideLoader(),
    )
  }, [services, fetchUser, later, commitFlags])

  const saveNewSettings = useCallback(() => {
    const saved = () => {
      services.hideLoader()
      setSnack('Settings saved')
    }
    update(
      { ...flagsNow.current },
      // The settings are saved once the update succeeds; the fetch after it only refreshes the
      // stored user, so its failure does not make the save a failure.
      () => fetchUser(saved, saved),
      () => {
        services.hideLoader()
        // The switches go back to the settings in force: the stored user's.
        const stored = flagsOf(store.getState().user.user)
        if (stored) commitFlags(stored)
        setSnack('Settings not saved, try again')
      },
    )
  }, [services, update, fetchUser, store, commitFlags])

  const toggle = useCallback(
    (flag: keyof NotificationFlags) => {
      commitFlags({ ...flagsNow.current, [flag]: !flagsNow.current[flag] })
      services.showLoader()
      later(SETTINGS_SAVE_DELAY_MS, saveNewSettings)
    },
    [commitFlags, services, later, saveNewSettings],
  )

  const openImagePicker = useCallback(
    async (source: PictureSource) => {
      const failed = () => {
        services.hideLoader()
        setSnack('Image upload failed, please try again')
      }
      const outcome = await upload(source, { keepsLoader: true })
      if (outcome.kind !== 'uploaded') return failed()
      update(
        { profileImage: outcome.file._id },
        () =>
          fetchUser(() => {
            services.hideLoader()
            setSnack('Image uploaded')
          }, failed),
        failed,
      )
    },
    [services, upload, update, fetchUser],
  )

  const doLogout = useCallback(() => {
    services.showLoader()
    dispatchAccount({
      type: USER.LOGOUT,
      callbackSuccess: () => services.hideLoader(),
      callbackError: () => {
        services.hideLoader()
        setSnack('Error while logout, try again')
      },
    })
  }, [services, dispatchAccount])

  // Loads once on creation; the focus that comes with the first showing loads nothing, and a
  // zero-delay timer arms the reload for every later focus.
  const latest = useRef({ loadResult, focus })
  latest.current = { loadResult, focus }
  useEffect(() => {
    let shouldLoadResult = false
    const unsubscribe = latest.current.focus.subscribe(
      () => {
        setMounted(true)
        if (shouldLoadResult) latest.current.loadResult()
      },
      () => setMounted(false),
    )
    latest.current.loadResult()
    setMounted(true)
    const arm = setTimeout(() => (shouldLoadResult = true), 0)
    return () => {
      clearTimeout(arm)
      unsubscribe()
    }
  }, [])

  return {
    flags,
    mounted,
    snack,
    showSnack: setSnack,
    hideSnack: useCallback(() => setSnack(null), []),
    loadResult,
    togglePushNotification: useCallback(() => toggle('pushNotification'), [toggle]),
    toggleEmailNotification: useCallback(() => toggle('emailNotification'), [toggle]),
    toggleSmsNotification: useCallback(() => toggle('smsNotification'), [toggle]),
    saveNewSettings,
    openImagePicker,
    doLogout,
    fetchUser,
    update,
  }
}

export type Profile = ReturnType<typeof useProfile>
