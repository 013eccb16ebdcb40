// The Tasks screen in chromium against the real service, for an account with 100 tasks and one
// with 10,000 (a tenth of them done): opening the tab to the first page drawn, the third search
// character and the end of the list to their pages drawn, and "Apply Filter" (completed ones in,
// then out again) to the filtered page drawn.
import type { Figure } from './figures.ts'
import {
  filterStep,
  inParallel,
  isSeededDone,
  nextPageStep,
  pressTab,
  reopenStep,
  runScreenBench,
  searchStep,
  seededTitle,
  type Account,
  type ScreenBench,
} from './screen-harness.ts'

/**
 * `count` tasks, one an hour from now on; the done tenth start within the next minutes, so they
 * are the earliest (the list is in start order) and a page with the completed ones let in is a
 * page of them.
 */
async function seed(account: Account, count: number) {
  const now = Date.now()
  await inParallel(count, 16, async (index) => {
    const isDone = isSeededDone(index)
    const from = isDone ? now + 60_000 + index * 1000 : now + (index + 1) * 3600_000
    const task = await account.post<{ _id: string }>('task/upsert', {
      title: seededTitle(index, isDone),
      fromDate: new Date(from).toISOString(),
      toDate: new Date(from + 1800_000).toISOString(),
      createReminders: false,
      color: '#0091EA',
      subTasks: [],
      timeZone: 'UTC',
    })
    if (isDone) await account.post('task/change-task-status', { _id: task._id, status: true })
  })
}

export const tasksScreen: ScreenBench = {
  screen: 'Tasks',
  records: 'tasks',
  cards: '[aria-label^="task "]',
  pageSize: 10,
  seed,
  enter: pressTab(/Tasks/),
  leave: pressTab(/Reminders/),
  steps: [
    reopenStep('opening the Tasks tab → first page drawn'),
    searchStep(),
    nextPageStep(),
    filterStep('Include completed tasks?', '"Apply Filter" (completed in, then out) → filtered page drawn'),
  ],
}

export const run = (): Promise<Figure[]> => runScreenBench(tasksScreen)
