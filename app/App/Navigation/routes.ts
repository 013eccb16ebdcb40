import type { NavigatorScreenParams } from '@react-navigation/native'
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack'

import type { Note, Notebook } from '@plumora/contract'

import type { TagRef } from '@/Kit/list/pagedList'

/**
 * A record passed between screens: the whole record, or, in the address where it travels as its
 * id, after a reload or from a link, the bare `{ _id }`, which the screen completes from the
 * service (and leaves out when the service does not know it).
 */
export type RouteRef<T extends { _id: string }> = T | { _id: string }

/** A record reference as an address gives it back, before a screen knows which record it is. */
export interface RouteRecord {
  _id: string
  [key: string]: unknown
}

export type NotesStackParams = { Notebooks: { tag?: TagRef[] } | undefined }
/**
 * A dated list's parameters: its tag filter, and `includeCompleted`, set when it is opened for
 * everything a tag carries (the tag's details count completed records too).
 */
export type DatedListParams = { tag?: TagRef[]; includeCompleted?: boolean }
export type TaskStackParams = { Tasks: DatedListParams | undefined }
export type ReminderStackParams = { Reminders: DatedListParams | undefined }
export type TagStackParams = { Tags: undefined }
export type AccountStackParams = { Profile: undefined }

export type TabParams = {
  NotesStack: NavigatorScreenParams<NotesStackParams> | undefined
  TaskStack: NavigatorScreenParams<TaskStackParams> | undefined
  ReminderStack: NavigatorScreenParams<ReminderStackParams> | undefined
  TagStack: NavigatorScreenParams<TagStackParams> | undefined
  AccountStack: NavigatorScreenParams<AccountStackParams> | undefined
}

/** The signed-in stack and, when signed out, "Login". */
export type RootStackParams = {
  Login: undefined
  BottomNavMain: NavigatorScreenParams<TabParams> | undefined
  Notes: { notebook?: RouteRef<Notebook>; tag?: TagRef[] } | undefined
  /** `notebook`: the notebook of the notes list the note was opened from, which a reload puts back beneath it. */
  Note: { note: RouteRef<Note>; notebook?: RouteRef<Notebook> }
  PrivacyPolicy: undefined
  ContactAndHelp: undefined
  TermsAndCondition: undefined
}

/** Every route name with its parameters, tab stacks included. */
export type AllRouteParams = RootStackParams &
  TabParams &
  NotesStackParams &
  TaskStackParams &
  ReminderStackParams &
  TagStackParams &
  AccountStackParams

export type HelpType = 'notebook' | 'task' | 'reminder' | 'tag' | 'note' | 'note-edit'

/** The stack options plus the shared header's own. */
export type HeaderOptions = NativeStackNavigationOptions & {
  showHelp?: boolean
  helpType?: HelpType
  shouldShowSave?: boolean
  showExtraMenu?: boolean
}

/** Props of a screen registered under `name`. */
export type ScreenProps<Name extends keyof AllRouteParams> = NativeStackScreenProps<AllRouteParams, Name>
