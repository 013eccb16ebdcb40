import type { TagTargetType } from '@plumora/contract'
import type { ComponentType, ReactElement, ReactNode } from 'react'

import type { DeleteRequestType, ListRequestType, RequestInput, SingleRequestType } from '@/Core/requestAction'

import type { LiveRows } from './liveRows'

import type { DateWindowSheetProps } from './DateWindowSheet'
import type { ListRow, LoadedQuery, TagRef } from './pagedList'
import type { SwipeSide } from './SwipeRow'

/** The texts of a list member. */
export type PagedListTexts = {
  loadFailed: string
  empty: string
  /** The empty title while a search is typed. */
  emptyWithSearch: (search: string) => string
  emptySubtitle: string
  deleteQuestion: string
  deleted: string
  deleteFailed: string
  /** What the pane beside the list says while nothing is open in it (desktop windows). */
  besideHint?: string
}

export type RowProps<T> = {
  item: T
  onPress: (item: T) => void
  onTagPress: (tag: TagRef) => void
  /** The row's menu button, for the row to place (its actions without swiping). */
  menu?: ReactNode
}

export type RowActionsProps<T> = {
  item: T
  /** Which side of the row is uncovered. */
  side: SwipeSide
  /** Whether the row is swiped open on this side; hidden actions stay out of the Tab order. */
  isShown: boolean
  onDelete: (item: T) => void
  onEdit: (item: T) => void
  onAddTag: (item: T) => void
}

export type EditorProps<T> = {
  /** The record to update, or null for a new one. */
  record: T | null
  close: () => void
  /** The record as the service saved it. */
  onDone: (saved: T, isUpdate: boolean) => void
}

export type TagSheetProps<T> = {
  data: T
  type: TagTargetType
  /** The record with its tags as the service saved them. */
  onDone: (updated: T) => void
  close: () => void
}

/** How one member of the paged list family differs from the others. */
export type PagedListConfig<T extends ListRow> = {
  /** Section colour: backdrop, add button, status bar. */
  color: string
  pageSize: number
  /** `single` reads one record (an editor loading its record as changed on another device). */
  requests: { list: ListRequestType; delete: DeleteRequestType; single?: SingleRequestType }
  /** Which changes made on other devices the rows follow while shown; none: they follow none. */
  live?: LiveRows
  /** The list parameter that carries the search ("title", or "searchText" for note elements). */
  searchParam?: 'title' | 'searchText'
  texts: PagedListTexts
  /** Shares of the screen width that a swipe opens to each side. */
  swipe: { left: number; right: number }
  /** Names the editor's sheet for assistive technology ("Notebook editor"). */
  editorLabel: string
  /** Share of the screen height of the editor's sheet (percent). */
  editorHeightPercent?: number
  /** Whether a changed record still belongs to the loaded rows; title and tags by default. */
  matches?: (row: T, query: LoadedQuery) => boolean
  deletePayload?: (row: T) => RequestInput<DeleteRequestType>
  /** Called on every focus (the status bar colour, say). */
  onFocus?: () => void
  /** Empties the rows on losing focus, so coming back shows the placeholder list, not old rows. */
  clearsOnBlur?: boolean
  /**
   * On a desktop window with room, the editor and the row's sheet open beside the list instead of
   * in sheets (tasks, reminders, tags); the notes section's lists open panes of their own instead.
   */
  opensBeside?: boolean
  /** Hides the add button while the first page loads. */
  hidesAddWhileLoading?: boolean
  /** Called with a record once the service has deleted it. */
  onDeleted?: (row: T) => void
  /** The tag filter and tag sheet; absent on members without tags. */
  tags?: {
    /** The kind the tag sheet saves ("notebooks"…). */
    kind: TagTargetType
    Chip: ComponentType<{ tag?: TagRef | null; onPress?: (tag: TagRef) => void; close?: boolean }>
    Sheet: ComponentType<TagSheetProps<T>>
  }
  Row: ComponentType<RowProps<T>>
  Actions: ComponentType<RowActionsProps<T>>
  /** Entries of the row's menu besides Edit, Tags and Delete (which stays last). */
  menuActions?: readonly { label: string; run: (row: T) => void }[]
  Editor: (props: EditorProps<T>) => ReactElement
  onPress: (item: T) => void
  /**
   * Rows grouped under headings of the local day of an instant of theirs (reminders: the run),
   * the headings pinned while their group scrolls. Paging and deleting count the rows only.
   */
  dayHeadings?: { instantOf: (row: T) => string | null | undefined }
  /**
   * The date window and completion filter with its summary bar and sheet; its values go with
   * every list request. `completedLabel` names the sheet's check box.
   */
  dateWindow?: {
    completedLabel: string
    /** The filter sheet's form; the member passes it so that forms stay out of the first screen's code. */
    Sheet: ComponentType<DateWindowSheetProps>
  }
  /** A warning that refuses to open the editor on a row (a reminder already done); none lets it open. */
  editRefusal?: (row: T) => string | undefined
  /**
   * Every save of the editor reloads from page 1, an update too (the save may move the row); a
   * function decides for each update, given the row the update replaces.
   */
  refreshesAfterSave?: boolean | ((saved: T, held: T | undefined) => boolean)
  /**
   * A sheet that a press on a row opens, after the "Wait" step, on that row (the task details)
   * instead of `onPress`. What it reports changed replaces the row in place, and the open sheet
   * goes on with it.
   */
  pressSheet?: {
    label: string
    /** Share of the screen height for the row, in percent. */
    heightPercent: (row: T) => number
    Content: ComponentType<PressSheetProps<T>>
  }
}

export type PressSheetProps<T> = {
  /** The row the sheet works on, as last changed. */
  item: T | null
  /** Replaces the row with its changed record. */
  onUpdate: (changed: T) => void
  close: () => void
}

/** What the list mechanism itself reads of a member; a screen that draws its own rows gives only this. */
export type PagedListSource<T extends ListRow> = Omit<
  PagedListConfig<T>,
  'color' | 'swipe' | 'editorLabel' | 'editorHeightPercent' | 'Row' | 'Actions' | 'Editor' | 'onPress'
> & { onPress?: (item: T) => void }
