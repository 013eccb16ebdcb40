// The Notebooks screen in chromium against the real service, for an account with 100 notebooks
// and one with 10,000: opening the tab to the first page drawn, the third search character to the
// filtered page drawn, and reaching the end of the list to the next page drawn.
import type { Figure } from './figures.ts'
import {
  inParallel,
  nextPageStep,
  pressTab,
  reopenStep,
  runScreenBench,
  searchStep,
  seededTitle,
  type ScreenBench,
} from './screen-harness.ts'

export const notebooksScreen: ScreenBench = {
  screen: 'Notebooks',
  records: 'notebooks',
  cards: '[aria-label^="notebook "]',
  pageSize: 10,
  seed: (account, count) =>
    inParallel(count, 16, (index) =>
      account.post('notebook/upsert', {
        title: seededTitle(index),
        color: '#651FFF',
        autoCreateNote: false,
        timeZone: 'UTC',
      }),
    ),
  enter: pressTab(/Notes/),
  leave: pressTab(/Tasks/),
  steps: [reopenStep('opening the Notebooks tab → first page drawn'), searchStep(), nextPageStep()],
}

export const run = (): Promise<Figure[]> => runScreenBench(notebooksScreen)
