import { Type, type Static, type TSchema } from 'typebox'
import { Instant, RecordId } from './envelope.ts'
import { TitleText } from './reminder.ts'
import { Color, Tag, TimeZone } from './tag.ts'
import { Text } from './text.ts'

const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

const SubtaskTitle = Text({ minLength: 1, maxLength: 200, pattern: '\\S' })

/**
 * A subtask in "task/upsert": an entry with `_id` is a stored subtask of this task (its
 * completion is kept: it changes only through "task/change-subtask-status"); an entry without
 * `_id` is new and open. Stored subtasks missing from the list are removed.
 */
export const SubtaskInput = Type.Object({
  _id: Type.Optional(RecordId),
  title: SubtaskTitle,
})
export type SubtaskInput = Static<typeof SubtaskInput>

/**
 * "task/upsert". The editor also sends back `percentage`, `isCompleted`, `completedOn` and
 * `tags` as it loaded them; they are ignored: completion follows the subtasks and the status
 * requests, tags change only through the tag requests.
 */
export const TaskUpsertBody = Type.Object({
  _id: Type.Optional(RecordId),
  title: TitleText(60),
  fromDate: Nullable(Instant),
  toDate: Nullable(Instant),
  createReminders: Type.Optional(Type.Boolean()),
  description: Nullable(Text({ maxLength: 120 })),
  color: Nullable(Color),
  subTasks: Type.Optional(Type.Array(SubtaskInput, { maxItems: 500 })),
  timeZone: Type.Optional(TimeZone),
})
export type TaskUpsertBody = Static<typeof TaskUpsertBody>

export const Subtask = Type.Object({
  _id: RecordId,
  title: Type.String(),
  isCompleted: Type.Boolean(),
})
export type Subtask = Static<typeof Subtask>

export const Task = Type.Object({
  _id: RecordId,
  title: Type.String(),
  description: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  fromDate: Type.Union([Instant, Type.Null()]),
  toDate: Type.Union([Instant, Type.Null()]),
  createReminders: Type.Boolean(),
  subTasks: Type.Array(Subtask),
  /** 0 to 100: the share of done subtasks, rounded; without subtasks 100 when done, else 0. */
  percentage: Type.Integer({ minimum: 0, maximum: 100 }),
  isCompleted: Type.Boolean(),
  completedOn: Type.Union([Instant, Type.Null()]),
  tags: Type.Array(Tag),
  timeZone: Type.Optional(Type.String()),
  createdAt: Instant,
  updatedAt: Instant,
})
export type Task = Static<typeof Task>

/**
 * "task/change-task-status": `status` true completes the task. A task with subtasks changes
 * them all to `status`. Answers the whole task.
 */
export const TaskStatusBody = Type.Object({ _id: RecordId, status: Type.Boolean() })
export type TaskStatusBody = Static<typeof TaskStatusBody>

/** "task/change-subtask-status": subtask `subTask` of task `_id`. Answers the whole task. */
export const SubtaskStatusBody = Type.Object({ _id: RecordId, subTask: RecordId, status: Type.Boolean() })
export type SubtaskStatusBody = Static<typeof SubtaskStatusBody>

/** "task/add-sub-task" (no screen sends it): appends an open subtask to task `_id`. Answers the task. */
export const AddSubtaskBody = Type.Object({ _id: RecordId, title: SubtaskTitle })
export type AddSubtaskBody = Static<typeof AddSubtaskBody>

/** "task/remove-sub-task" (no screen sends it): removes subtask `subTask` of task `_id`. Answers the task. */
export const RemoveSubtaskBody = Type.Object({ _id: RecordId, subTask: RecordId })
export type RemoveSubtaskBody = Static<typeof RemoveSubtaskBody>
