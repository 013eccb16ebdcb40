import type { TagAssignmentBody, TagListQuery, TagTargetType } from '@plumora/contract'

import type { TagRef } from '@/Kit/list/pagedList'

/** The tags found that are not selected yet, in the order received. */
export function availableTags(found: readonly TagRef[], selected: readonly TagRef[]): TagRef[] {
  const chosen = new Set(selected.map((tag) => tag._id))
  return found.filter((tag) => !chosen.has(tag._id))
}

export type ResultsView = 'loading' | 'chips' | 'allSelected' | 'create' | 'nothing'

/** What the results area of the tag sheet shows. */
export function resultsView(
  isLoading: boolean,
  found: readonly TagRef[],
  selected: readonly TagRef[],
  searchQuery: string,
): ResultsView {
  if (isLoading) return 'loading'
  if (found.length > 0) return availableTags(found, selected).length > 0 ? 'chips' : 'allSelected'
  return searchQuery.length >= 3 ? 'create' : 'nothing'
}

/** Adds a tag at the end; a tag already selected (a second quick press) is not added twice. */
export const withTagSelected = (selected: readonly TagRef[], tag: TagRef): TagRef[] =>
  selected.some((entry) => entry._id === tag._id) ? [...selected] : [...selected, tag]

export const withTagDeselected = (selected: readonly TagRef[], tag: TagRef): TagRef[] =>
  selected.filter((entry) => entry._id !== tag._id)

/** The tag search: every tag, narrowed by title from the third character. */
export function tagSearchPayload(searchQuery: string): TagListQuery {
  return searchQuery.length >= 3 ? { skipPagination: true, title: searchQuery } : { skipPagination: true }
}

/** The save: the complete set of tags the object carries afterwards, in order. */
export const tagSavePayload = (
  target: string,
  targetType: TagTargetType,
  selected: readonly TagRef[],
): TagAssignmentBody => ({
  target,
  targetType,
  tags: selected.map((tag) => tag._id),
})
