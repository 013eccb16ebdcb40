import { contactusService } from '@/Net/contactusService'
import { notebookService } from '@/Net/notebookService'
import { noteService } from '@/Net/noteService'
import { reminderService } from '@/Net/reminderService'
import type { Token } from '@/Net/resource'
import { tagService } from '@/Net/tagService'
import { taskService } from '@/Net/taskService'
import { userService } from '@/Net/userService'

import { Config, type SagaActionType } from './Config'

/** How a worker treats the answer: the standard way, or one of the four sign-in workers. */
export type WorkerKind = 'standard' | 'loginUser' | 'socialLoginUser' | 'fetchUserDetails' | 'logoutUser'

/** Where a row's operation takes its first argument from: the action's payload, its id, or nowhere. */
export type InputSource = 'payload' | 'id' | 'none'

/** What a worker hands a row: the members of the action the operations read. */
export type SentRequest = { payload?: unknown; id?: string; token?: Token }

export interface WorkerEntry<
  Kind extends WorkerKind = WorkerKind,
  Source extends InputSource = InputSource,
  Input = never,
  Answer = unknown,
> {
  /** The worker's name, as the registration table calls it. */
  worker: string
  kind: Kind
  source: Source
  /** The service operation itself; its first parameter is what the action must carry. */
  operation: (input: Input, token?: Token) => Promise<Answer>
  /** Calls the operation with the members of the action its row names. */
  call: (action: SentRequest) => Promise<Answer>
  /**
   * A read: an identical read arriving while one is in flight joins it (both senders hear the
   * one answer) instead of silencing the first sender.
   */
  isRead: boolean
  /** False for the types that have a worker but no watcher. */
  isRegistered: boolean
}

/*
 * The one place where an action's members lose their types: a worker holds actions of every type
 * at once. `RequestAction` (requestAction.ts) ties each type's payload to its row's operation, so
 * the payload a row reads is the one its operation takes.
 */

/** The usual row: (payload, token). */
function withPayload<Input, Answer>(
  worker: string,
  operation: (input: Input, token?: Token) => Promise<Answer>,
  isRead = false,
): WorkerEntry<'standard', 'payload', Input, Answer> {
  const call = (action: SentRequest) => operation(action.payload as Input, action.token)
  return { worker, kind: 'standard', source: 'payload', operation, call, isRead, isRegistered: true }
}

/** A GET_SINGLE row: (id, token). */
function withId<Answer>(
  worker: string,
  operation: (id: string, token?: Token) => Promise<Answer>,
): WorkerEntry<'standard', 'id', string, Answer> {
  const call = (action: SentRequest) => operation(action.id ?? '', action.token)
  return { worker, kind: 'standard', source: 'id', operation, call, isRead: true, isRegistered: true }
}

/** A row whose operation reads no payload: (token). */
function withToken<Kind extends WorkerKind, Answer>(
  worker: string,
  kind: Kind,
  operation: (token?: Token) => Promise<Answer>,
  isRead: boolean,
): WorkerEntry<Kind, 'none', Token, Answer> {
  const call = (action: SentRequest) => operation(action.token)
  return { worker, kind, source: 'none', operation, call, isRead, isRegistered: true }
}

const S = Config.SAGA_ACTIONS

/** Every request type with its worker and service operation. */
export const requestTable = {
  [S.CHECK]: withToken('healthCheck', 'standard', () => userService.healthCheck(), true),
  [S.UPLOAD_FILE]: withPayload('uploadFile', userService.uploadFile),
  [S.DELETE_FILE]: withPayload('deleteFile', userService.deleteFile),
  [S.USER.LOGIN]: { ...withPayload('loginUser', userService.loginUser), kind: 'loginUser' },
  [S.USER.SOCIAL_LOGIN]: { ...withPayload('socialLoginUser', userService.socialLoginUser), kind: 'socialLoginUser' },
  [S.USER.ME]: withToken('fetchUserDetails', 'fetchUserDetails', userService.fetchUserDetails, true),
  [S.USER.LOGOUT]: withToken('logoutUser', 'logoutUser', userService.logoutUser, false),
  [S.USER.UPDATE]: withPayload('updateUserDetails', userService.updateUserDetails),
  [S.USER.EXPORT_DATA]: withPayload('exportUserData', userService.exportData),
  [S.USER.IMPORT_DATA]: withPayload('importUserData', userService.importData),
  [S.USER.COUNTS]: withToken('fetchAccountCounts', 'standard', userService.fetchAccountCounts, true),
  // Once the account is gone its session is too: the worker signs out as a logout's does.
  [S.USER.DELETE_ACCOUNT]: { ...withPayload('deleteAccount', userService.deleteAccount), kind: 'logoutUser' },

  [S.NOTEBOOKS.GET_ALL]: withPayload('fetchNotebooks', notebookService.fetchNotebooks, true),
  [S.NOTEBOOKS.GET_SINGLE]: withId('fetchSingleNotebook', notebookService.fetchSingleNotebook),
  [S.NOTEBOOKS.UPSERT]: withPayload('upsertNotebook', notebookService.upsertNotebook),
  [S.NOTEBOOKS.DELETE]: withPayload('removeNotebook', notebookService.removeNotebook),
  [S.NOTEBOOKS.EXPORT_MARKDOWN]: withPayload('exportNotebookMarkdown', notebookService.exportMarkdown),

  [S.NOTES.GET_ALL]: withPayload('fetchNotes', noteService.fetchNotes, true),
  [S.NOTES.GET_SINGLE]: withId('fetchSingleNote', noteService.fetchSingleNote),
  [S.NOTES.UPSERT]: withPayload('upsertNote', noteService.upsertNote),
  [S.NOTES.DELETE]: withPayload('removeNote', noteService.removeNote),
  [S.NOTES.GET_ALL_NODES]: withPayload('fetchAllNoteElements', noteService.fetchAllNoteElements, true),
  [S.NOTES.ADD_NEW_NODE]: withPayload('addNodeToNote', noteService.addNodeToNote),
  [S.NOTES.UPDATE_NODE]: withPayload('updateNodeForNote', noteService.updateNodeForNote),
  [S.NOTES.DELETE_NODE]: withPayload('removeNodeFromNote', noteService.removeNodeFromNote),
  [S.NOTES.UPDATE_POSITIONS]: withPayload('updateNodePositionsInNote', noteService.updateNodePositionsInNote),

  [S.TAGS.GET_ALL]: withPayload('fetchTags', tagService.fetchTags, true),
  [S.TAGS.GET_SINGLE]: withId('fetchSingleTag', tagService.fetchSingleTag),
  [S.TAGS.UPSERT]: withPayload('upsertTag', tagService.upsertTag),
  [S.TAGS.DELETE]: withPayload('removeTag', tagService.removeTag),
  [S.TAGS.ADD_TAG_TO_OBJECT]: withPayload('addTagToObject', tagService.addTagToObject),
  [S.TAGS.REMOVE_TAG_FROM_OBJECT]: withPayload('removeTagFromObject', tagService.removeTagFromObject),
  [S.TAGS.UPDATE_TAG_IN_OBJECT]: withPayload('updateTagsInObject', tagService.updateTagsInObject),

  [S.REMINDERS.GET_ALL]: withPayload('fetchReminders', reminderService.fetchReminders, true),
  [S.REMINDERS.GET_SINGLE]: withId('fetchSingleReminder', reminderService.fetchSingleReminder),
  [S.REMINDERS.UPSERT]: withPayload('upsertReminder', reminderService.upsertReminder),
  [S.REMINDERS.DELETE]: withPayload('removeReminder', reminderService.removeReminder),
  // The schedule workers exist but have no watcher: the service runs the schedules itself.
  [S.REMINDERS.ADD_SCHEDULE]: { ...withPayload('addScheduler', reminderService.addScheduler), isRegistered: false },
  [S.REMINDERS.REMOVE_SCHEDULE]: {
    ...withPayload('removeScheduler', reminderService.removeScheduler),
    isRegistered: false,
  },

  [S.TASKS.GET_ALL]: withPayload('fetchTasks', taskService.fetchTasks, true),
  [S.TASKS.GET_SINGLE]: withId('fetchSingleTask', taskService.fetchSingleTask),
  [S.TASKS.UPSERT]: withPayload('upsertTask', taskService.upsertTask),
  [S.TASKS.DELETE]: withPayload('removeTask', taskService.removeTask),
  [S.TASKS.ADD_SUB_TASK]: withPayload('addSubtask', taskService.addSubtask),
  [S.TASKS.REMOVE_SUB_TASK]: withPayload('removeSubtask', taskService.removeSubtask),
  [S.TASKS.CHANGE_TASK_STATUS]: withPayload('changeTaskStatus', taskService.changeTaskStatus),
  [S.TASKS.CHANGE_SUBTASK_STATUS]: withPayload('changeSubtaskStatus', taskService.changeSubtaskStatus),

  [S.CONTACT_US.ADD_NEW_QUERY]: withPayload('addNewQuery', contactusService.addNewQuery),
} as const satisfies Record<SagaActionType, WorkerEntry>

export type RequestTable = typeof requestTable
