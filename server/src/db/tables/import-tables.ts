/** An imported record that got a new id: `source_id` is its id in the file, `record_id` the account's. */
export interface ImportedRecordsTable {
  owner_id: string
  /** "file", "tag", "notebook", "note", "task" or "reminder". */
  kind: string
  source_id: string
  record_id: string
}
