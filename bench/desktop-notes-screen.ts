// The notes section on a desktop window (1280 x 800) in chromium against the real service, for a
// notebook of 100 notes and one of 10,000: pressing a note's card in the notes pane to the first
// page of its elements drawn in the pane beside it, the notes staying on view.
import type { Page } from 'playwright'

import type { Figure } from './figures.ts'
import {
  inParallel,
  reopenStep,
  runScreenBench,
  seededTitle,
  type Account,
  type ScreenBench,
} from './screen-harness.ts'

const NOTEBOOK = 'Bench book'
const NOTE = 'Bench note'
/** The note's elements: one page of them. */
const ELEMENTS = 20

/** The notebook's `count` notes, the newest (first in the list) holding a page of text elements. */
async function seed(account: Account, count: number) {
  const notebook = await account.post<{ _id: string }>('notebook/upsert', {
    title: NOTEBOOK,
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  await inParallel(count - 1, 16, (index) =>
    account.post('notes/upsert', { notebook: notebook._id, title: seededTitle(index), timeZone: 'UTC' }),
  )
  const note = await account.post<{ _id: string }>('notes/upsert', {
    notebook: notebook._id,
    title: NOTE,
    timeZone: 'UTC',
  })
  await inParallel(ELEMENTS, 4, (index) =>
    account.post('notes/add-new-node', { note: note._id, type: 'text', value: seededTitle(index) }),
  )
}

export const desktopNotesScreen: ScreenBench = {
  screen: 'Note from the notes pane (desktop)',
  records: 'notes',
  cards: '[aria-label="text element"]',
  pageSize: ELEMENTS,
  viewport: { width: 1280, height: 800 },
  seed,
  arrive: async (page: Page) => {
    await page.getByLabel(`notebook ${NOTEBOOK}`).click()
    await page.getByLabel(`note ${NOTE}`).waitFor()
  },
  // The card's tap ends on the pointer's release, and the note opens from there.
  enter: (page: Page) => page.getByLabel(`note ${NOTE}`).click(),
  // Escape closes the innermost pane, the note, and leaves the notes on view.
  leave: (page: Page) => page.keyboard.press('Escape'),
  steps: [reopenStep("pressing a note's card in the notes pane → its elements drawn beside the notes", 'pointerup')],
}

export const run = (): Promise<Figure[]> => runScreenBench(desktopNotesScreen)
