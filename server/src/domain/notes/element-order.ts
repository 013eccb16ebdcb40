import { generateKeyBetween } from 'fractional-indexing'

/** The sort key of a new last element. */
export function keyAfter(lastKey: string | null): string {
  return generateKeyBetween(lastKey, null)
}

/** A key strictly between two neighbours (null: open end). */
export function keyBetween(before: string | null, after: string | null): string {
  return generateKeyBetween(before, after)
}

/**
 * Where a moved element lands, in terms of the list without it: right after the element at
 * `to - 1` of that list, or before its first element when `to` is 0. Indices count within the
 * list the caller shows (the whole note, or only the matches of a search).
 */
export function landingIndex(from: number, to: number): { after: number | null; before: number | null } {
  // In the original list's indices: moving down skips the element itself.
  if (to === 0) return { after: null, before: from === 0 ? 1 : 0 }
  return { after: to > from ? to : to - 1, before: null }
}
