// The notes of a notebook in chromium against the real service, for a notebook of 100 notes and
// one of 10,000: pressing the notebook's card to the first page of its notes drawn, the third
// search character to the filtered page drawn, and reaching the end of the list to the next page.
import type { Page } from 'playwright'

import type { Figure } from './figures.ts'
import {
  inParallel,
  nextPageStep,
  reopenStep,
  runScreenBench,
  searchStep,
  seededTitle,
  type Account,
  type ScreenBench,
} from './screen-harness.ts'

const NOTEBOOK = 'Bench book'

async function seed(account: Account, count: number) {
  const notebook = await account.post<{ _id: string }>('notebook/upsert', {
    title: NOTEBOOK,
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  await inParallel(count, 16, (index) =>
    account.post('notes/upsert', { notebook: notebook._id, title: seededTitle(index), timeZone: 'UTC' }),
  )
}

export const notesScreen: ScreenBench = {
  screen: 'Notes of a notebook',
  records: 'notes',
  cards: '[aria-label^="note "]',
  pageSize: 10,
  seed,
  // The card's tap ends on the pointer's release, and the notes open from there.
  enter: (page: Page) => page.getByLabel(`notebook ${NOTEBOOK}`).click(),
  leave: (page: Page) => page.getByLabel('Back').locator('visible=true').click(),
  steps: [
    reopenStep("pressing the notebook's card → first page of its notes drawn", 'pointerup'),
    searchStep(),
    nextPageStep(),
  ],
}

export const run = (): Promise<Figure[]> => runScreenBench(notesScreen)
