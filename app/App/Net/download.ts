import { saveDownload } from '@/Platform/download'

import { API_URL_PROBLEM, BASE_URL } from './apiUrl'
import { bearer } from './client'
import { failureOfAnswer, type RequestFailure } from './failure'
import type { Token } from './resource'

/** A file the service sent, as the user now has it. */
export type SavedFile = { fileName: string }

/** A name any file system takes: the characters some refuse become "_". */
export function fileNameFor(title: string, extension: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among those refused
  const stem = title.replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_').trim() || 'Untitled'
  return `${stem.slice(0, 100)}.${extension}`
}

/**
 * GET `path` as a file for the user to keep (no time-out: a large export takes its time).
 * Fails as every exchange does, with a `RequestFailure`.
 */
export async function downloadFile(
  path: string,
  token: Token,
  fileName: string,
  mime: string,
): Promise<{ data: SavedFile }> {
  if (API_URL_PROBLEM) throw { kind: 'unreachable' } satisfies RequestFailure
  let outcome
  try {
    outcome = await saveDownload({ url: `${BASE_URL}${path}`, headers: bearer(token), fileName, mime })
  } catch {
    throw { kind: 'unreachable' } satisfies RequestFailure
  }
  if (!outcome.isSaved) throw failureOfAnswer(outcome.status, outcome.body)
  return { data: { fileName: outcome.fileName } }
}
