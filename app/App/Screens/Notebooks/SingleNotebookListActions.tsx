/*
 * Draws the swipe actions of a notebook or note card by passing its props on to RowActions, with
 * the band colour looked up from displayType.
 */
import { memo } from 'react'

import { navColors } from '@/Kit/theme'
import { RowActions, type RowActionsProps } from '@/Kit/widgets/RowActions'

const BAND_COLORS = { notebook: navColors.notebooks, note: navColors.notes } as const

/**
 * Leaves bandColor out, so callers choose a colour only through displayType.
 */
export type SingleNotebookListActionsProps<T extends { _id: string; color?: string | null }> = Omit<
  RowActionsProps<T>,
  'bandColor'
> & { displayType: 'notebook' | 'note' }

function Actions<T extends { _id: string; color?: string | null }>({
  displayType,
  ...props
}: SingleNotebookListActionsProps<T>) {
  return <RowActions {...props} bandColor={BAND_COLORS[displayType]} />
}

/** The action row behind a notebook or note card, uncovered by swiping the card. */
export const SingleNotebookListActions = memo(Actions) as typeof Actions
