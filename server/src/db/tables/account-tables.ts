import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { Counter, Flag, InstantColumn } from './columns.ts'

export interface UsersTable {
  id: string
  /**
   * "google" or "local": who vouched for `auth_subject`. "oidc": the account of an OpenID Connect
   * provider, named in user_identities; `auth_subject` is then the user's own id.
   */
  auth_provider: string
  auth_subject: string
  email: string
  name: string
  profile_image_id: string | null
  push_notification: Flag
  email_notification: Flag
  sms_notification: Flag
  created_at: InstantColumn
  updated_at: InstantColumn
}

/** An OpenID Connect provider's account (issuer and subject) and the user it signs in. */
export interface UserIdentitiesTable {
  issuer: string
  subject: string
  user_id: string
  created_at: InstantColumn
}

export interface SessionsTable {
  id: string
  user_id: string
  /** SHA-256 of the bearer token, base64url; the token itself is never stored. */
  token_hash: string
  device_token: string | null
  device_model: string | null
  created_at: InstantColumn
  last_seen_at: InstantColumn
}

export interface FilesTable {
  id: string
  owner_id: string
  /** Random text in the file's public URL; unguessable, unlike `id`. */
  public_key: string
  mime: string
  size: number
  bytes: Uint8Array
  created_at: InstantColumn
}

/** Per-user record totals, kept in the same transaction as the rows they count. */
export interface UserCountersTable {
  user_id: string
  notebooks: Counter
  notes: Counter
  tags: Counter
  reminders: Counter
  tasks: Counter
}

/** Key pairs the service signs with (the local sign-in key), shared by every instance. */
export interface SigningKeysTable {
  name: string
  private_jwk: string
  public_jwk: string
  created_at: InstantColumn
}

export interface ContactQueriesTable {
  id: string
  owner_id: string
  type: string
  title: string
  description: string
  time_zone: string | null
  created_at: InstantColumn
  /** When it was mailed to CONTACT_TO; null while not mailed (or no SMTP_URL). */
  mailed_at: InstantColumn | null
}

export interface OutboxTable {
  id: string
  /** What to deliver, e.g. "push" or "mail". */
  kind: string
  user_id: string
  payload: string
  /** Makes a delivery unique, e.g. "reminder:<id>:<due ms>"; null when not needed. */
  dedupe_key: string | null
  created_at: InstantColumn
  due_at: InstantColumn
  attempts: Counter
  next_attempt_at: InstantColumn
  /** "pending", "sent" or "failed". */
  status: Generated<string>
  sent_at: InstantColumn | null
  /** Push tickets (JSON) waiting for their receipts. */
  tickets: string | null
  receipts_due_at: InstantColumn | null
  last_error: string | null
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserPatch = Updateable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type FileRow = Selectable<FilesTable>
export type OutboxRow = Selectable<OutboxTable>
export type ContactQueryRow = Selectable<ContactQueriesTable>
