import type { ImportCounts, ImportSummary } from '@plumora/contract'

import type { RequestFailure } from '@/Core/requestAction'

/** The record kinds an import counts, in the order a summary names them, with their singular and plural. */
const NAMES: [keyof ImportCounts, string, string][] = [
  ['notebooks', 'notebook', 'notebooks'],
  ['notes', 'note', 'notes'],
  ['elements', 'element', 'elements'],
  ['files', 'picture', 'pictures'],
  ['tags', 'tag', 'tags'],
  ['tasks', 'task', 'tasks'],
  ['reminders', 'reminder', 'reminders'],
]

function listed(parts: string[]): string {
  if (parts.length <= 1) return parts.join('')
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`
}

/** What an import added, in words: "Imported 2 notebooks, 1 note and 3 tags". */
export function importSummaryText(summary: ImportSummary): string {
  const parts = NAMES.filter(([key]) => summary.imported[key] > 0).map(
    ([key, one, many]) => `${summary.imported[key]} ${summary.imported[key] === 1 ? one : many}`,
  )
  if (parts.length === 0) return 'Nothing new to import: everything in the file is in your account already'
  return `Imported ${listed(parts)}`
}

/** The service's own words when it refused (a file of another format, a damaged one ...), else `fallback`. */
export function transferFailureText(failure: RequestFailure, fallback: string): string {
  if (failure.kind === 'refused' && failure.message) return failure.message
  if (failure.kind === 'timeout' || failure.kind === 'unreachable') return 'The service cannot be reached, try again'
  return fallback
}
