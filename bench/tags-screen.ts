// The Tags screen in chromium against the real service, for an account with 100 tags and one
// with 10,000: opening the tab to the first page drawn, the third search character to the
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

export const tagsScreen: ScreenBench = {
  screen: 'Tags',
  records: 'tags',
  cards: '[aria-label^="tag "]',
  pageSize: 10,
  seed: (account, count) =>
    inParallel(count, 16, (index) =>
      account.post('tags/upsert', { title: seededTitle(index), icon: 'tag', color: '#000000', timeZone: 'UTC' }),
    ),
  enter: pressTab(/Tags/),
  leave: pressTab(/Tasks/),
  steps: [reopenStep('opening the Tags tab → first page drawn'), searchStep(), nextPageStep()],
}

export const run = (): Promise<Figure[]> => runScreenBench(tagsScreen)
