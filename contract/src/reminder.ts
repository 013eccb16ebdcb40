import { Type, type Static, type TSchema } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { IdList, ListQueryMembers, TagFilterMembers, TitleSearch } from './list.ts'
import { Color, Tag, TimeZone } from './tag.ts'
import { Text } from './text.ts'

/** A title of at most `max` characters with at least three left after trimming blanks. */
export const TitleText = (max: number) => Text({ maxLength: max, pattern: '\\S[\\s\\S]*\\S[\\s\\S]*\\S' })

/** Optional members the editors may send as null because the service answered them so. */
const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

export const Frequency = Type.Enum(['once', 'daily', 'weekly', 'monthly', 'yearly'])
export type Frequency = Static<typeof Frequency>

/** "forever", or which of `fromDate` / `toDate` bound the runs ("from", "to", "between"). */
export const RunType = Type.Enum(['forever', 'from', 'to', 'between'])
export type RunType = Static<typeof RunType>

const flags = (keys: readonly string[]) =>
  Type.Object(Object.fromEntries(keys.map((key) => [key, Type.Optional(Type.Boolean())])))

export const WeekDays = flags(['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'])
/** Month names in calendar order, as the schedule's `months` flags are keyed. */
export const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const
export const Months = flags(MONTH_KEYS)

/** The day of the month: decimal text "1" to "31" (empty text: none) or the number. */
export const MonthDay = Type.Union([
  Text({ pattern: '^(|[1-9]|[12][0-9]|3[01])$' }),
  Type.Integer({ minimum: 1, maximum: 31 }),
])

/**
 * A schedule as the editor sends it. `date` gives the run time of day in the reminder's
 * `timeZone` (once: the run itself; yearly: also its day and month); `days` are the weekly run
 * days, `months` and `monthDay` the monthly runs.
 */
export const SchedulerInput = Type.Object({
  frequency: Frequency,
  date: Instant,
  monthDay: Type.Optional(MonthDay),
  days: Type.Optional(WeekDays),
  months: Type.Optional(Months),
})
export type SchedulerInput = Static<typeof SchedulerInput>

/**
 * The stored schedule with the runs the service computed: `nextRun` is the next run strictly
 * after the save (or after the latest run fired), `lastRun` the schedule's latest run at or
 * before it. Runs fall on whole minutes in the reminder's zone.
 */
export const Scheduler = Type.Object({
  frequency: Frequency,
  date: Instant,
  monthDay: Type.Optional(MonthDay),
  days: Type.Optional(WeekDays),
  months: Type.Optional(Months),
  nextRun: Type.Union([Instant, Type.Null()]),
  lastRun: Type.Union([Instant, Type.Null()]),
})
export type Scheduler = Static<typeof Scheduler>

/**
 * `type` and `priority` are the service's own values, carried over unchanged by the editor: a new
 * reminder gets "reminder" and "normal"; a task's reminders "task-start" or "task-deadline".
 */
const Marker = Type.Union([Text({ maxLength: 40 }), Type.Number(), Type.Null()])

/**
 * "reminder/upsert". `runType` is optional: without it the window is taken from the dates sent.
 * With it, only the dates that run type uses apply ("forever" ignores both). The window is whole
 * local days in `timeZone`; a window ending before it starts is refused.
 */
export const ReminderUpsertBody = Type.Object({
  _id: Type.Optional(RecordId),
  title: TitleText(60),
  description: Nullable(Text({ maxLength: 120 })),
  color: Nullable(Color),
  type: Type.Optional(Marker),
  priority: Type.Optional(Marker),
  runType: Nullable(RunType),
  fromDate: Nullable(Instant),
  toDate: Nullable(Instant),
  timeZone: TimeZone,
  scheduler: SchedulerInput,
})
export type ReminderUpsertBody = Static<typeof ReminderUpsertBody>

export const Reminder = Type.Object({
  _id: RecordId,
  title: Type.String(),
  description: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  type: Type.Optional(Marker),
  priority: Type.Optional(Marker),
  runType: RunType,
  fromDate: Type.Union([Instant, Type.Null()]),
  toDate: Type.Union([Instant, Type.Null()]),
  timeZone: Type.String(),
  isCompleted: Type.Boolean(),
  scheduler: Scheduler,
  tags: Type.Array(Tag),
  /** The task this reminder was made for (its start or deadline), else null. */
  task: Type.Union([RecordId, Type.Null()]),
  createdAt: Instant,
  updatedAt: Instant,
})
export type Reminder = Static<typeof Reminder>

/**
 * "reminder/add-schedule" (no screen sends it): replaces the schedule of reminder `_id` and
 * recomputes its runs. Members other than `scheduler` keep their stored values when absent.
 * Answers the reminder.
 */
export const AddScheduleBody = Type.Object({
  _id: RecordId,
  scheduler: SchedulerInput,
  timeZone: Type.Optional(TimeZone),
  runType: Nullable(RunType),
  fromDate: Nullable(Instant),
  toDate: Nullable(Instant),
})
export type AddScheduleBody = Static<typeof AddScheduleBody>

/**
 * "reminder/remove-schedule" (no screen sends it): stops reminder `_id`. No further run is
 * planned and it counts as completed; the stored schedule stays, so "reminder/add-schedule" or
 * an upsert starts it again. Answers the reminder.
 */
export const RemoveScheduleBody = Type.Object({ _id: RecordId })
export type RemoveScheduleBody = Static<typeof RemoveScheduleBody>

/**
 * The list query of reminders and tasks. `startDate`/`endDate` bound the run instant (reminders:
 * the next run, else the last one) or the task's span from `fromDate` to `toDate`; without
 * `includeCompleted` completed records are left out. `searchText` is read like `title`.
 */
export const DatedListQuery = Type.Object({
  ...ListQueryMembers,
  ...TagFilterMembers,
  /** The same list as `tags`, as some query writers name it. */
  'tags[]': Type.Optional(IdList),
  title: Type.Optional(TitleSearch),
  searchText: Type.Optional(TitleSearch),
  startDate: Type.Optional(Instant),
  endDate: Type.Optional(Instant),
  includeCompleted: Type.Optional(Type.Boolean()),
})
export type DatedListQuery = Static<typeof DatedListQuery>
