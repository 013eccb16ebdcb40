import type { TagTargetType } from '@plumora/contract'

/** The kinds of record that carry tags. */
export type TaggedKind = 'notebook' | 'note' | 'reminder' | 'task'

/** How each kind is named in tag_links.record_kind, its table, and its counter column on tags. */
export const TAGGED_KINDS = {
  notebook: { recordKind: 'notebooks', table: 'notebooks', counter: 'notebooks_count' },
  note: { recordKind: 'notes', table: 'notes', counter: 'notes_count' },
  reminder: { recordKind: 'reminders', table: 'reminders', counter: 'reminders_count' },
  task: { recordKind: 'tasks', table: 'tasks', counter: 'tasks_count' },
} as const satisfies Record<TaggedKind, { recordKind: TagTargetType; table: string; counter: string }>

export function kindOfTargetType(targetType: TagTargetType): TaggedKind {
  const kind = (Object.keys(TAGGED_KINDS) as TaggedKind[]).find((name) => TAGGED_KINDS[name].recordKind === targetType)
  if (!kind) throw new RangeError(`unknown target type ${targetType}`)
  return kind
}
