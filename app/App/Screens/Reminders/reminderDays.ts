/** What the grouping and the card read of a reminder's runs. */
export type RunInstants = {
  scheduler?: { nextRun?: string | null; lastRun?: string | null } | null
  toDate?: string | null
  updatedAt?: string | null
}

/**
 * The run instant of a reminder: its next run, else its last one. A completed reminder that
 * never ran (its window passed, its task was done) has neither: it goes under its window's end,
 * else when it was last saved, as the service orders it, so it still has a place in the list.
 */
export const runInstantOf = (reminder: RunInstants) =>
  reminder.scheduler?.nextRun ?? reminder.scheduler?.lastRun ?? reminder.toDate ?? reminder.updatedAt ?? undefined
