// The Reminders screen in chromium against the real service, for an account with 100 reminders
// and one with 10,000 (a tenth of them done): opening the tab to the first page drawn under its day
// headings, the third search character and the end of the list to their pages drawn, and "Apply
// Filter" (completed ones in, then out again) to the filtered page drawn.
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
 * `count` reminders: one an hour from now on (several a day, so pages hold headings), and a
 * tenth saved for the current minute, which the service runs at once and so completes; the
 * completed ones are the earliest by run instant.
 */
async function seed(account: Account, count: number) {
  const now = Date.now()
  await inParallel(count, 16, (index) => {
    const isDone = isSeededDone(index)
    const date = new Date(isDone ? Date.now() : now + (index + 1) * 3600_000).toISOString()
    const body = { title: seededTitle(index, isDone), timeZone: 'UTC', scheduler: { frequency: 'once', date } }
    return account.post('reminder/upsert', body)
  })
  const open = count - Math.ceil(count / 10)
  for (let wait = 0; wait < 600; wait += 1) {
    const { total } = await account.get<{ total: number }>('reminder/get-all?perPage=1')
    if (total === open) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the done reminders of an account of ${count} were not run`)
}

export const remindersScreen: ScreenBench = {
  screen: 'Reminders',
  records: 'reminders',
  cards: '[aria-label^="reminder "]',
  pageSize: 10,
  seed,
  enter: pressTab(/Reminders/),
  leave: pressTab(/Tasks/),
  steps: [
    reopenStep('opening the Reminders tab → first page drawn under its headings'),
    searchStep(),
    nextPageStep(),
    filterStep('Include completed reminders?', '"Apply Filter" (completed in, then out) → filtered page drawn'),
  ],
}

export const run = (): Promise<Figure[]> => runScreenBench(remindersScreen)
