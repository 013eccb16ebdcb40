import type { LiveSignal } from '@/Core/liveChanges'

import type { ListRouteParams } from './usePagedList'

/** Which changes of the live channel concern a list's rows. */
export type LiveRows = {
  /** The kind of its rows ("notebook", "element"…). */
  kind: string
  /** How the editor names a record of it: "This notebook was changed on another device". */
  noun: string
  /** The route parameter that names the record the rows sit in (the note of its elements, the notebook of a notes list). */
  parentParam?: keyof Pick<ListRouteParams, 'notebook' | 'note'>
  /** The kind of that record: its deletion takes the rows with it. */
  parentKind?: string
  /** Kinds of record counted on the rows (a notebook's notes, a tag's records): any change of theirs may change the rows. */
  countedKinds?: readonly string[]
  /** The rows show tags: a tag changed or deleted elsewhere changes them. */
  showsTags?: boolean
}

/** What a list does about a signal: drop a row, read its rows again, or nothing. */
export type LiveAction = { action: 'drop' | 'reread'; rowId?: string }

/**
 * The list's part in a signal. Changes this app made itself are already on its screens and are
 * not applied again; changes that lost their order (a reload) read the rows again.
 */
export function liveActionOf(
  signal: LiveSignal,
  rows: LiveRows | undefined,
  routeParams: ListRouteParams | undefined,
): LiveAction | null {
  if (!rows) return null
  if (signal.type === 'reload') return { action: 'reread' }
  const { change, isOwn } = signal
  if (isOwn) return null
  const parent = rows.parentParam ? routeParams?.[rows.parentParam] : undefined
  if (change.kind === 'account') return { action: 'reread' }
  if (change.kind === rows.kind) {
    if (parent !== undefined && !change.parents.includes(parent)) return null
    return { action: change.action === 'delete' ? 'drop' : 'reread', rowId: change.id }
  }
  if (change.kind === rows.parentKind && change.action === 'delete')
    return parent === undefined || parent === change.id ? { action: 'reread' } : null
  if (rows.countedKinds?.includes(change.kind)) return { action: 'reread' }
  if (change.kind === 'tag' && rows.showsTags && change.action !== 'create') return { action: 'reread' }
  return null
}
