export interface Progress {
  percentage: number
  isCompleted: boolean
  /** Milliseconds; null while not completed. */
  completedOn: number | null
}

/**
 * A task with subtasks is as done as its subtasks: the rounded share of done ones, completed
 * when all are. Without subtasks its own completion stands (set by the status request), and
 * reads 100 or 0. `completedOn` is the moment it became completed, kept while it stays so.
 */
export function progressOf(
  subtasks: readonly { isCompleted: boolean }[],
  current: { isCompleted: boolean; completedOn: number | null },
  now: number,
): Progress {
  const isCompleted = subtasks.length > 0 ? subtasks.every((s) => s.isCompleted) : current.isCompleted
  const percentage =
    subtasks.length > 0
      ? Math.round((subtasks.filter((s) => s.isCompleted).length * 100) / subtasks.length)
      : isCompleted
        ? 100
        : 0
  const completedOn = isCompleted
    ? current.isCompleted && current.completedOn !== null
      ? current.completedOn
      : now
    : null
  return { percentage, isCompleted, completedOn }
}
