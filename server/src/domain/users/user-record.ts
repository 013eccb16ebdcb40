import type { AppSettings, User } from '@plumora/contract'
import type { FileRow, UserRow } from '../../db/database.ts'
import { fromInstant } from '../../db/instant.ts'
import { toFileRecord } from '../files/file-record.ts'

type ProfileImage = Pick<FileRow, 'id' | 'public_key' | 'mime' | 'size'>

export function toUserRecord(row: UserRow, image: ProfileImage | undefined, appSettings: AppSettings, publicUrl: string): User {
  return {
    _id: row.id,
    email: row.email,
    name: row.name,
    profileImage: image ? toFileRecord(image, publicUrl) : null,
    settings: {
      pushNotification: Boolean(row.push_notification),
      emailNotification: Boolean(row.email_notification),
      smsNotification: Boolean(row.sms_notification),
    },
    appSettings,
    createdAt: fromInstant(row.created_at),
  }
}
