import type { FileRecord } from '@plumora/contract'
import type { FileRow } from '../../db/database.ts'

/** Where a stored file is served from; the key is random, so the URL cannot be guessed. */
export function fileUrl(publicUrl: string, publicKey: string): string {
  return `${publicUrl}/api/v1/files/${publicKey}`
}

export function toFileRecord(row: Pick<FileRow, 'id' | 'public_key' | 'mime' | 'size'>, publicUrl: string): FileRecord {
  return { _id: row.id, url: fileUrl(publicUrl, row.public_key), mime: row.mime, size: row.size }
}
