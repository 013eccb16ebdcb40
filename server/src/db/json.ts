/** JSON columns are text on both dialects, so the same code reads SQLite and PostgreSQL. */
export function toJson(value: unknown): string {
  return JSON.stringify(value ?? null)
}

export function fromJson<T = unknown>(text: string | null): T | null {
  return text === null ? null : (JSON.parse(text) as T)
}
