import type {
  AccountCounts,
  AccountDeleteBody,
  AccountDeleted,
  DeletedFile,
  DeleteFileBody,
  Envelope,
  FileRecord,
  Health,
  ImportSummary,
  LoggedOut,
  PasswordLoginBody,
  PasswordLoginReply,
  SessionReply,
  SignInOptions,
  SocialLoginBody,
  User,
  UserUpdateBody,
} from '@plumora/contract'

import { deviceModel } from '@/Platform/deviceInfo'
import type { PickedFile } from '@/Platform/exportFilePicker'
import { heldRegistration } from '@/Platform/pushRegistration'
import { buildUploadForm } from '@/Platform/uploadForm'
import type { PickedPicture } from '@/Platform/uploadForm.types'

import { bearer, createServiceClient, send } from './client'
import { downloadFile, type SavedFile } from './download'
import { APIS as paths } from './paths'
import type { Token } from './resource'

const client = createServiceClient()

/** Read by the login screen itself, outside the request actions. */
const SIGN_IN_OPTIONS = 'sign-in-options'

/**
 * The sign-in component's result with `provider`, passed through as it came: its ID token may be
 * null (the service refuses such a result); the device identification is added here.
 */
export type SocialLoginPayload = Omit<SocialLoginBody, 'data' | 'idToken' | 'deviceToken' | 'deviceModel'> & {
  idToken?: string | null
  data?: { idToken?: string | null } | null
  /** The rest of the result (the account, scopes ...), which the service ignores. */
  [member: string]: unknown
}

/** What "upload-file" takes: the form itself, or the picked picture the form is built from. */
export type UploadPayload = PickedPicture | FormData

/** An import reads and checks a whole export in one go: far longer than one request's 3 s. */
export const IMPORT_TIMEOUT_MS = 10 * 60 * 1000

/** "user/export-data" takes nothing; its answer is saved as a file. */
export type ExportDataPayload = Record<string, never>

/** `deviceToken` and `deviceModel` when a push registration is held, else nothing. */
export function deviceIdentification(): { deviceToken?: string; deviceModel?: string } {
  const registration = heldRegistration()
  if (!registration?.token) return {}
  return { deviceToken: registration.token, deviceModel: deviceModel() }
}

function isPicture(value: UploadPayload): value is PickedPicture {
  return typeof (value as PickedPicture).path === 'string'
}

/** Account, file and health operations. Bodies carry sign-in credentials: never log them. */
export const userService = {
  /** POST "user/login" with the payload. */
  loginUser: (payload: PasswordLoginBody): Promise<Envelope<PasswordLoginReply>> =>
    send(client.post<Envelope<PasswordLoginReply>>(paths.USER.LOGIN, payload)),

  /** POST "user/social-login": the sign-in result plus the device identification. */
  socialLoginUser: (payload: SocialLoginPayload): Promise<Envelope<SessionReply>> =>
    send(client.post<Envelope<SessionReply>>(paths.USER.SOCIAL_LOGIN, { ...payload, ...deviceIdentification() })),

  /** GET "sign-in-options", unauthenticated: the OpenID Connect provider the service offers, if any. */
  signInOptions: (): Promise<Envelope<SignInOptions>> => send(client.get<Envelope<SignInOptions>>(SIGN_IN_OPTIONS)),

  /** GET "user/me"; sends no body. */
  fetchUserDetails: (token: Token): Promise<Envelope<User>> =>
    send(client.get<Envelope<User>>(paths.USER.ME, { headers: bearer(token) })),

  /** POST "user/logout" with the device identification, or an empty object. */
  logoutUser: (token: Token): Promise<Envelope<LoggedOut>> =>
    send(client.post<Envelope<LoggedOut>>(paths.USER.LOGOUT, deviceIdentification(), { headers: bearer(token) })),

  /** POST "user/update" with the members to change (the notification settings among them). */
  updateUserDetails: (payload: UserUpdateBody, token?: Token): Promise<Envelope<User>> =>
    send(client.post<Envelope<User>>(paths.USER.UPDATE, payload, { headers: bearer(token) })),

  /** GET "user/counts": how many records of each kind the account holds. */
  fetchAccountCounts: (token?: Token): Promise<Envelope<AccountCounts>> =>
    send(client.get<Envelope<AccountCounts>>(paths.USER.COUNTS, { headers: bearer(token) })),

  /** POST "user/delete" with the account's e-mail address typed back: deletes the account and all of it. */
  deleteAccount: (payload: AccountDeleteBody, token?: Token): Promise<Envelope<AccountDeleted>> =>
    send(client.post<Envelope<AccountDeleted>>(paths.USER.DELETE_ACCOUNT, payload, { headers: bearer(token) })),

  /** POST "upload-file" as multipart with one part "file". */
  uploadFile: async (upload: UploadPayload, token?: Token): Promise<Envelope<FileRecord>> => {
    const body = isPicture(upload) ? await buildUploadForm(upload) : upload
    return send(
      client.post<Envelope<FileRecord>>(paths.UPLOAD_FILE, body, {
        headers: { ...bearer(token), 'Content-Type': 'multipart/form-data' },
      }),
    )
  },

  /** POST "delete-file" with the payload. */
  deleteFile: (payload: DeleteFileBody, token?: Token): Promise<Envelope<DeletedFile>> =>
    send(client.post<Envelope<DeletedFile>>(paths.DELETE_FILE, payload, { headers: bearer(token) })),

  /** GET "user/export-data", saved as the file the service names (a download, or the share sheet on phones). */
  exportData: (_payload: ExportDataPayload, token?: Token): Promise<Envelope<SavedFile>> =>
    downloadFile(
      paths.USER.EXPORT_DATA,
      token,
      `plumora-export-${new Date().toISOString().slice(0, 10)}.json`,
      'application/json',
    ),

  /** POST "user/import-data" as multipart with the picked file as part "file". */
  importData: async (file: PickedFile, token?: Token): Promise<Envelope<ImportSummary>> =>
    send(
      client.post<Envelope<ImportSummary>>(paths.USER.IMPORT_DATA, await buildUploadForm(file), {
        headers: { ...bearer(token), 'Content-Type': 'multipart/form-data' },
        timeout: IMPORT_TIMEOUT_MS,
      }),
    ),

  /** GET on the base URL itself. */
  healthCheck: (): Promise<Envelope<Health>> => send(client.get<Envelope<Health>>(paths.CHECK)),
}
