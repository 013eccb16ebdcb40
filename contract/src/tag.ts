import { Type, type Static } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { ListQueryMembers, TitleSearch } from './list.ts'
import { TAG_ICONS } from './tag-icons.ts'
import { Text } from './text.ts'

export { TAG_ICONS, type TagIcon } from './tag-icons.ts'

/** A colour as the palette writes it: "#" and six hexadecimal digits. */
export const Color = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' })
/** An IANA time-zone name such as "Europe/Berlin"; checked against the zone database. */
export const TimeZone = Text({ minLength: 1, maxLength: 64 })

export const Tag = Type.Object({
  _id: RecordId,
  title: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  timeZone: Type.Union([Type.String(), Type.Null()]),
  /** How many notebooks, notes, reminders and tasks carry the tag. */
  notebooks: Type.Integer(),
  notes: Type.Integer(),
  reminders: Type.Integer(),
  tasks: Type.Integer(),
  createdAt: Instant,
})
export type Tag = Static<typeof Tag>

/**
 * "tags/upsert": a new tag without `_id`, an update with it. A tag created from the tag sheet
 * sends only `title`; it gets the icon "tag" and the colour "#000000". The counts an editor
 * sends back are ignored: they follow the records that carry the tag.
 */
export const TagUpsertBody = Type.Object({
  _id: Type.Optional(RecordId),
  title: Text({ minLength: 1, maxLength: 30 }),
  icon: Type.Optional(Type.Enum(TAG_ICONS)),
  color: Type.Optional(Color),
  timeZone: Type.Optional(TimeZone),
})
export type TagUpsertBody = Static<typeof TagUpsertBody>

export const TagListQuery = Type.Object({
  ...ListQueryMembers,
  title: Type.Optional(TitleSearch),
})
export type TagListQuery = Static<typeof TagListQuery>

/** The kinds of record that carry tags, as the tag sheet names them. */
export const TAG_TARGET_TYPES = ['notebooks', 'notes', 'reminders', 'tasks'] as const
export type TagTargetType = (typeof TAG_TARGET_TYPES)[number]
export const TagTargetType = Type.Enum(TAG_TARGET_TYPES)

/**
 * "tags/update-tags": `tags` is the complete set `target` carries afterwards, in order
 * (an empty list removes every tag). "tags/add-tags" takes the same body and adds `tags`
 * after those already carried; "tags/remove-tags" takes it and removes `tags`. Each answers
 * the updated record (a Notebook, Note, Reminder or Task) with `tags` as Tag records.
 * Every id must be a tag of the caller's (404 otherwise); a repeated id counts once.
 */
export const TagAssignmentBody = Type.Object({
  target: RecordId,
  targetType: TagTargetType,
  tags: Type.Array(RecordId, { maxItems: 100 }),
})
export type TagAssignmentBody = Static<typeof TagAssignmentBody>
