/*
 * Turns a joined account row into the user record answered to clients. The stored flags become
 * real booleans, and the four image columns fold into one file record or null.
 */
import type { AppSettings, FileRecord, User } from '@plumora/contract'
import { fromInstant } from '../../db/instant.ts'
import { toFileRecord } from '../files/file-record.ts'
import type { AccountRow } from './users-repository.ts'

function profileImageOf(
  { image_id: id, image_key: key, image_mime: mime, image_size: size }: AccountRow,
  publicUrl: string,
): FileRecord | null {
  // The left join in accountQuery leaves these columns null when no picture of the user's matches.
  // Comparing with null lets a size of 0 still count.
  return id !== null && key !== null && mime !== null && size !== null
    ? toFileRecord({ id, public_key: key, mime, size }, publicUrl)
    : null
}

export function toUserRecord(row: AccountRow, appSettings: AppSettings, publicUrl: string): User {
  return {
    _id: row.id,
    email: row.email,
    name: row.name,
    profileImage: profileImageOf(row, publicUrl),
    settings: {
      pushNotification: Boolean(row.push_notification),
      emailNotification: Boolean(row.email_notification),
      smsNotification: Boolean(row.sms_notification),
    },
    appSettings,
    createdAt: fromInstant(row.created_at),
  }
}
