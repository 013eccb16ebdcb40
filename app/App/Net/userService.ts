import { Config } from '@/Core/Config'
import { deviceModel } from '@/Platform/deviceInfo'
import { heldRegistration } from '@/Platform/pushRegistration'
import { buildUploadForm } from '@/Platform/uploadForm'
import type { PickedPicture } from '@/Platform/uploadForm.types'

import { bearer, createServiceClient, send } from './client'

const client = createServiceClient()
const paths = Config.APIS

/** `deviceToken` and `deviceModel` when a push registration is held, else nothing. */
export function deviceIdentification(): { deviceToken?: string; deviceModel?: string } {
  const registration = heldRegistration()
  if (!registration?.token) return {}
  return { deviceToken: registration.token, deviceModel: deviceModel() }
}

function isPicture(value: unknown): value is PickedPicture {
  return !!value && typeof value === 'object' && typeof (value as PickedPicture).path === 'string'
}

/** Account, file and health operations. Bodies carry sign-in credentials: never log them. */
export const userService = {
  /** POST "user/login" with the payload. */
  loginUser: (payload: unknown) => send(client.post(paths.USER.LOGIN, payload ?? {})),

  /** POST "user/social-login": the sign-in result plus the device identification. */
  socialLoginUser: (payload: unknown) =>
    send(client.post(paths.USER.SOCIAL_LOGIN, { ...(payload as object), ...deviceIdentification() })),

  /** GET "user/me"; the payload is ignored. */
  fetchUserDetails: (_payload: unknown, token?: string | null) =>
    send(client.get(paths.USER.ME, { headers: bearer(token) })),

  /** POST "user/logout" with the device identification, or an empty object. */
  logoutUser: (token?: string | null) =>
    send(client.post(paths.USER.LOGOUT, deviceIdentification(), { headers: bearer(token) })),

  /** POST "user/update" with the members to change. */
  updateUserDetails: (payload: unknown, token?: string | null) =>
    send(client.post(paths.USER.UPDATE, payload ?? {}, { headers: bearer(token) })),

  /**
   * POST "upload-file" as multipart with one part "file". Takes the form itself, or the picked
   * picture ({ path, mime }) from which the form is built for this platform.
   */
  uploadFile: async (form: unknown, token?: string | null) => {
    const body = isPicture(form) ? await buildUploadForm(form) : form
    return send(
      client.post(paths.UPLOAD_FILE, body, {
        headers: { ...bearer(token), 'Content-Type': 'multipart/form-data' },
      }),
    )
  },

  /** POST "delete-file" with the payload. */
  deleteFile: (payload: unknown, token?: string | null) =>
    send(client.post(paths.DELETE_FILE, payload ?? {}, { headers: bearer(token) })),

  /** GET on the base URL itself. */
  healthCheck: () => send(client.get(paths.CHECK)),
}
