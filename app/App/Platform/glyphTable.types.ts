/** Material Design Icons names to their code points. */
export type GlyphTable = Record<string, number>

export interface GlyphTableSource {
  /** The table when it is already in the app's code (phones); null when it must be fetched. */
  bundled: () => GlyphTable | null
  /** Fetches the table. */
  fetch: () => Promise<GlyphTable>
}
