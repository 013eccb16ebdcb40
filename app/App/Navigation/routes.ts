import type { NavigatorScreenParams } from '@react-navigation/native'
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack'

import type { Note, Notebook } from '@plumora/contract'

import type { TagRef } from '@/Kit/list/pagedList'

export type NotesStackParams = { Notebooks: { tag?: TagRef[] } | undefined }
export type TaskStackParams = { Tasks: { tag?: TagRef[] } | undefined }
export type ReminderStackParams = { Reminders: { tag?: TagRef[] } | undefined }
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
  Notes: { notebook?: Notebook; tag?: TagRef[] } | undefined
  Note: { note: Note }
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
