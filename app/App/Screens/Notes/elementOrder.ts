import type { MoveElementBody } from '@plumora/contract'

import type { RequestFailure } from '@/Core/requestAction'

import type { NoteElement } from './noteElement'

/** The rows with the one at `from` moved to `to` (both from 0). */
export function movedOrder<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = [...rows]
  const [moved] = next.splice(from, 1)
  if (moved === undefined) return next
  next.splice(to, 0, moved)
  return next
}

/**
 * The body of a move: the two indices within the list on screen, the moved element's `_id` (the
 * service refuses the move when the element at `from` is another one, so a stale screen never
 * moves the wrong element) and, while a search filters the list, the search the rows came from,
 * within whose matches the indices count.
 */
export function moveBody(
  noteId: string,
  before: readonly NoteElement[],
  from: number,
  to: number,
  loadedSearch: string,
): MoveElementBody {
  const body: MoveElementBody = { note: noteId, from, to, _id: before[from]?._id }
  if (loadedSearch.trim().length > 0) body.searchText = loadedSearch
  return body
}

/** Whether a failed request was refused because the service's state differs from the screen's. */
export const isConflict = (failure: RequestFailure) => failure.kind === 'conflict'
