import type { AccountCounts } from '@plumora/contract'

const KINDS: Array<[keyof AccountCounts, string, string]> = [
  ['notebooks', 'notebook', 'notebooks'],
  ['notes', 'note', 'notes'],
  ['tasks', 'task', 'tasks'],
  ['reminders', 'reminder', 'reminders'],
  ['tags', 'tag', 'tags'],
  ['pictures', 'picture', 'pictures'],
]

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`

/**
 * What the deletion takes, in words: "3 notebooks, 12 notes, 1 task, 0 reminders, 2 tags and
 * 1 picture"; without the counts (they could not be read), the kinds alone.
 */
export function whatGoes(counts: AccountCounts | null): string {
  const parts = KINDS.map(([key, one, many]) => (counts ? counted(counts[key], one, many) : many))
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`
}

/** Whether the typed address is the account's: case and surrounding spaces aside, as the service compares. */
export function isAccountEmail(typed: unknown, email: string | undefined): boolean {
  if (typeof typed !== 'string' || !email) return false
  return typed.trim().toLowerCase() === email.trim().toLowerCase()
}
