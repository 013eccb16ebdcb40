/** Counted ranges of the record lists (see the count_list_ranges migration). */
export interface ListRangesTable {
  owner_id: string
  /** "notebooks", "notes", "notes in <notebook id>", "notebooks tagged <tag id>", "notes tagged <tag id>". */
  list: string
  /** The smallest (created_at, id) key the range holds; the first range's is below every key. */
  lower_at: number
  lower_id: string
  count: number
  /** How many of the list's records come before the range (kept with the counts). */
  preceding: number
}
