/** Counted key ranges of a note's elements (see the create_element_buckets migration). */
export interface NoteElementBucketsTable {
  note_id: string
  /** The smallest sort key the range holds; '' for a note's first range. */
  lower_key: string
  count: number
  /** How many of the note's elements come before the range (kept with the counts). */
  preceding: number
}
