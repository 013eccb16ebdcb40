/** What the grouping and the card read of a reminder's runs. */
export type RunInstants = { scheduler?: { nextRun?: string | null; lastRun?: string | null } | null }

/** The run instant of a reminder: its next run, else its last one. */
export const runInstantOf = (reminder: RunInstants) =>
  reminder.scheduler?.nextRun ?? reminder.scheduler?.lastRun ?? undefined
