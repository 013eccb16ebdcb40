/*
 * Defines the contact request and its stored form as TypeBox schemas, each paired with a static
 * type of the same name derived from it. Length limits apply to the request only; the stored form
 * takes plain strings.
 */
import { Type, type Static } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { TitleText } from './reminder.ts'
import { TimeZone } from './tag.ts'

export const ContactQueryType = Type.Enum(['help', 'general', 'query', 'account', 'data'])
export type ContactQueryType = Static<typeof ContactQueryType>

/** "contactus/add-new-query". */
export const ContactQueryBody = Type.Object({
  type: ContactQueryType,
  title: TitleText(120),
  description: TitleText(2000),
  timeZone: Type.Optional(TimeZone),
})
export type ContactQueryBody = Static<typeof ContactQueryBody>

/** The stored query. */
export const ContactQuery = Type.Object({
  _id: RecordId,
  type: ContactQueryType,
  title: Type.String(),
  description: Type.String(),
  timeZone: Type.Union([Type.String(), Type.Null()]),
  createdAt: Instant,
})
/**
 * A request may omit `timeZone`, but the stored record must carry it, as text or null.
 */
export type ContactQuery = Static<typeof ContactQuery>
