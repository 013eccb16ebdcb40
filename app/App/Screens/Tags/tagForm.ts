import type { Tag, TagUpsertBody } from '@plumora/contract'
import { Colors } from '@/Kit/theme'

/** Form values of the `addTag` editor: the record it starts from with the user's changes. */
export type TagValues = Partial<Tag> & Record<string, unknown>

/** The Tags section's colour; also the band behind a card whose tag has no colour. */
export const TAG_COLOR = Colors.navColors.tags
/** Glyph and colour of a tag that has none of its own. */
export const TAG_FALLBACK_ICON = 'tag'
export const TAG_NO_COLOR = Colors.tagless

/** Starting values: every member of the record as listed (counts included), or nothing. */
export const tagStartValues = (record: Tag | null): TagValues => (record ? { ...record } : {})

export const isTagUpdate = (record: Tag | null) => Boolean(record?._id)

/** The upsert payload: the values, the device's time zone, and `_id` for an update. */
export function tagPayload(values: TagValues, record: Tag | null, timeZone: string): TagUpsertBody {
  // The whole record goes back (its counts too, which the service ignores); the title passed its rules.
  const payload = { ...values, title: values.title ?? '', timeZone } as TagUpsertBody
  if (record?._id) payload._id = record._id
  else delete payload._id
  return payload
}

export const tagTexts = (isUpdate: boolean) =>
  isUpdate
    ? { heading: 'Update Tag', submit: 'Update', saved: 'Tag updated!', failed: 'Tag not updated' }
    : { heading: 'Lets create a new shiny tag', submit: 'Create Tag', saved: 'Tag added!', failed: 'Tag not added!' }

/** The four kinds that carry tags, with how a tag's card and details show each. */
export const TAG_USAGES = [
  {
    count: 'notebooks',
    label: 'Notebooks',
    icon: 'note-multiple',
    color: Colors.navColors.notebooks,
    route: 'Notebooks',
  },
  { count: 'notes', label: 'Notes', icon: 'note', color: Colors.allColors.blue900, route: 'Notes' },
  {
    count: 'reminders',
    label: 'Reminders',
    icon: 'bell-circle',
    color: Colors.navColors.reminders,
    route: 'Reminders',
  },
  { count: 'tasks', label: 'Tasks', icon: 'clipboard-check', color: Colors.navColors.tasks, route: 'Tasks' },
] as const

export type TagUsage = (typeof TAG_USAGES)[number]
type Counts = Partial<Pick<Tag, TagUsage['count']>>

/** The kinds a tag is carried by (count above zero), in details order, with their counts. */
export function usagesOf(tag: Counts): { usage: TagUsage; count: number }[] {
  return TAG_USAGES.map((usage) => ({ usage, count: Number(tag[usage.count] ?? 0) })).filter((entry) => entry.count > 0)
}

/** The card lists the counts in its own order: notebooks, notes, tasks, reminders. */
const CARD_ORDER: readonly TagUsage['count'][] = ['notebooks', 'notes', 'tasks', 'reminders']
export const cardUsagesOf = (tag: Counts) =>
  usagesOf(tag).sort((a, b) => CARD_ORDER.indexOf(a.usage.count) - CARD_ORDER.indexOf(b.usage.count))
