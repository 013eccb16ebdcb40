/** A search box's text, or null when it asks for no search (absent or blank). */
export function searchTextOf(text: string | undefined): string | null {
  if (text === undefined) return null
  return text.trim().length === 0 ? null : text
}
