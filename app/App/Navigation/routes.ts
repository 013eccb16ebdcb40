import type { NavigatorScreenParams } from '@react-navigation/native'
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack'

import type { NoteRecord } from '@/Core/records'

/**
 * A record passed between screens; its screens read the members they need. In the address it
 * travels as its id, so after a reload or from a link it arrives as a bare `{ _id }`, which the
 * screen completes from the service (and leaves out when the service does not know it).
 */
export interface RouteRecord {
  _id: string
  [key: string]: unknown
}

export type NotesStackParams = { Notebooks: { tag?: RouteRecord[] } | undefined }
export type TaskStackParams = { Tasks: { tag?: RouteRecord[] } | undefined }
export type ReminderStackParams = { Reminders: { tag?: RouteRecord[] } | undefined }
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
  Notes: { notebook?: RouteRecord; tag?: RouteRecord[] } | undefined
  /** `notebook`: the notebook of the notes list the note was opened from, which a reload puts back beneath it. */
  Note: { note: NoteRecord; notebook?: RouteRecord }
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
