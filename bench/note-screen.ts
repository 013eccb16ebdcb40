// The note screen in chromium against the real service, for a note of 100 elements and one of
// 10,000: opening the note to its first page drawn, reaching the end of the list to the next page
// drawn, the third search character to the filtered page drawn, and dropping a dragged element to
// the order stored (the service's answer shown).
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
  type Step,
} from './screen-harness.ts'

const SAVED = 'Elements order saved!'

/** One notebook ("Bench book") holding one note ("Bench note") of `count` text elements. */
async function seed(account: Account, count: number) {
  const notebook = await account.post<{ _id: string }>('notebook/upsert', {
    title: 'Bench book',
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  const note = await account.post<{ _id: string }>('notes/upsert', {
    notebook: notebook._id,
    title: 'Bench note',
    timeZone: 'UTC',
  })
  await inParallel(count, 8, (index) =>
    account.post('notes/add-new-node', { note: note._id, type: 'text', value: seededTitle(index) }),
  )
}

const noteCard = (page: Page) => page.getByText('Bench note', { exact: true })
/** The elements' drag handles, buttons named "Move …, 3 of 100". */
const dragHandles = (page: Page) => page.getByRole('button', { name: /^Move .*, \d+ of \d+$/ })

/** In edit mode: dragging the third element to the top with the mouse, from its drop to the order stored. */
const dropStep: Step = {
  label: 'drop of a drag → order stored',
  before: async ({ page }) => {
    await page.getByLabel('Edit note').click()
    await dragHandles(page).first().waitFor()
  },
  run: async (screen) => {
    const { page } = screen
    const handle = (await dragHandles(page).nth(2).boundingBox())!
    const top = (await screen.cards.first().boundingBox())!
    const x = handle.x + handle.width / 3
    const y = handle.y + handle.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.getByText('Release to place').waitFor()
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(x, y + ((top.y + 4 - y) * step) / 12)
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(150)
    await screen.arm('pointerup', { text: SAVED })
    await page.mouse.up()
    const ms = await screen.timing('drop to stored')
    // The toast is a layer that takes the pointer until it has gone.
    await page.getByText(SAVED).waitFor({ state: 'detached' })
    return ms
  },
  after: async ({ page }) => {
    await page.getByRole('button', { name: 'Done' }).click()
  },
}

export const noteScreen: ScreenBench = {
  screen: 'Note (elements)',
  records: 'elements',
  cards: '[aria-label="text element"]',
  pageSize: 20,
  seed,
  arrive: async (page) => {
    await page.getByText('Bench book').click()
    await noteCard(page).waitFor()
  },
  // The card's tap ends on the pointer's release, and the note opens from there.
  enter: (page) => noteCard(page).click(),
  leave: async (page) => {
    await page.getByLabel('Back').locator('visible=true').click()
    await noteCard(page).waitFor()
  },
  steps: [reopenStep('pressing the note → first page drawn', 'pointerup'), nextPageStep(), searchStep(), dropStep],
}

export const run = (): Promise<Figure[]> => runScreenBench(noteScreen)
