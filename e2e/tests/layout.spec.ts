/*
 * Measures the phone layout in a phone-sized window and in a 900 px one, where the app stays a
 * centred column. Bounding boxes and computed styles are compared with a column width of the
 * window or 480 px, whichever is smaller. A box is a snapshot, so the tests let the page or the
 * row come to rest before measuring. The last test looks at time instead of place: it samples the
 * page's text frame by frame while a notebook is saved.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { seededList } from '../api.ts'
import { atRest, expect, settled, test } from '../fixtures.ts'
import { swipe } from '../rows.ts'
import type { RunningService } from '../service.ts'

async function openWith(page: Page, request: APIRequestContext, service: RunningService, titles: string[]) {
  await seededList(page, request, service, titles, 'layout')
  // Waits for the last title given; an empty list has none, so nothing is waited for.
  if (titles.length > 0) await expect(page.getByText(titles.at(-1)!)).toBeVisible()
}

/**
 * boundingBox gives null for an element that is not visible, and the `!` only quiets the type
 * checker, so the element has to be on view before this is called.
 */
const boxOf = async (locator: Locator) => (await locator.boundingBox())!
type Box = Awaited<ReturnType<typeof boxOf>>
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one spanning x 0 to
 * 100 and the other starting at 100, 100 < 100 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

// Below the desktop width the app is the phone layout, in a centred column on a window wider than
// a phone; desktop windows are laid out otherwise (desktop.spec.ts).
for (const viewport of [
  { width: 420, height: 860 },
  { width: 900, height: 800 },
]) {
  test.describe(`layout at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('the app is one centred column no wider than a phone, and sizes follow it', async ({
      page,
      request,
      service,
    }) => {
      await page.goto('/')
      const login = page.getByText('Plumoras')
      await expect(login).toBeVisible()
      const fontOf = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      // Read now, because openWith leaves the login page.
      const loginTitleSize = await fontOf(login)
      await openWith(page, request, service, ['Garden'])
      await settled(page)
      const card = await boxOf(page.getByLabel('notebook Garden'))
      const bar = await boxOf(page.getByRole('heading', { name: 'Notebooks' }).locator('visible=true'))
      // 420 in the narrow window; 480 in the 900 px one, which leaves 210 px on either side.
      const column = Math.min(viewport.width, 480)
      expect(card.width).toBeLessThanOrEqual(column)
      // Centres are compared, not edges: at 900 the card's middle must be within 2 px of 450.
      expect(Math.abs(card.x + card.width / 2 - viewport.width / 2)).toBeLessThan(2)
      expect(Math.abs(bar.x + bar.width / 2 - viewport.width / 2)).toBeLessThan(2)
      // Type is measured from the column: the login title is as large at 900 as in a 480 window.
      expect(loginTitleSize).toBeLessThanOrEqual(480 * 0.15 + 0.5)
      await page.getByRole('tab', { name: /Tasks$/ }).click()
      const placeholder = page.getByText('Tasks', { exact: true }).locator('visible=true').last()
      // The limit is 22.1 px, half a pixel of it for rounding. Measured from a 900 px window the
      // same share would give 40.5 px and fail, as 135 px would against the title's 72.5.
      expect(await fontOf(placeholder)).toBeLessThanOrEqual(480 * 0.045 + 0.5)
    })

    test('the login background fills the column', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByText('Continue with e-mail')).toBeVisible()
      const background = page.locator('img[src*="login-bg"]').first()
      // `..` steps up to the image's parent, so the box that holds the picture is what gets
      // measured.
      const box = await boxOf(background.locator('..'))
      const column = Math.min(viewport.width, 480)
      expect(box.width).toBeGreaterThanOrEqual(column - 1)
      expect(box.height).toBeGreaterThanOrEqual(viewport.height - 1)
    })

    test('a swiped row opens a share of the column, not of the window', async ({ page, request, service }) => {
      await openWith(page, request, service, ['Garden', 'Kitchen'])
      await settled(page)
      await swipe(page, 'Kitchen', -200)
      await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeVisible()
      // The row can still be sliding when its Edit button becomes visible, and a box taken then
      // would give a position on the way.
      await atRest(page.getByLabel('notebook Kitchen'))
      const card = await boxOf(page.getByLabel('notebook Kitchen'))
      const column = Math.min(viewport.width, 480)
      // Where the card's left edge stands when closed: the margin beside the column plus 12 px, so
      // 12 at 420 and 222 at 900.
      const resting = (viewport.width - column) / 2 + 12
      // Open, the row stands to the left by 42% of the column, uncovering Tags and Edit.
      expect(resting - card.x).toBeGreaterThan(column * 0.3)
      // For a 480 px column, 42% is 201.6 px, inside the 144 to 216 allowed. 42% of a 900 px
      // window would be 378 px and fail.
      expect(resting - card.x).toBeLessThan(column * 0.45)
      const uncovered = await page.evaluate(
        ({ x, y, width }) => {
          const names: string[] = []
          // Probes a point each 10 px across the 200 px to the right of the card. elementFromPoint
          // gives the topmost element, so an action still covered by the card is not named.
          for (let at = x + width; at < x + width + 200; at += 10) {
            const label = document.elementFromPoint(at, y)?.closest('[aria-label]')?.getAttribute('aria-label')
            if (label && !names.includes(label)) names.push(label)
          }
          return names
        },
        { x: card.x, y: card.y + card.height / 2, width: card.width },
      )
      expect(uncovered).toEqual(expect.arrayContaining(['Tags', 'Edit']))
      expect(uncovered).not.toContain('Delete')
    })

    test('the add button leaves the last card uncovered, and the tab labels are whole', async ({
      page,
      request,
      service,
    }) => {
      const titles = Array.from({ length: 8 }, (_, index) => `Book ${index + 1}`)
      await openWith(page, request, service, titles)
      await page.getByText('Book 1', { exact: true }).scrollIntoViewIfNeeded()
      // The wheel scrolls what lies under the pointer, so the pointer is put over the list first.
      await page.mouse.move(viewport.width / 2, 400)
      await page.mouse.wheel(0, 3000)
      await atRest(page.getByLabel('notebook Book 1'))
      const fab = await boxOf(page.getByLabel('Add'))
      const lastCounts = await boxOf(page.getByLabel('notebook Book 1').getByLabel('count'))
      const lastCard = await boxOf(page.getByLabel('notebook Book 1'))
      expect(overlaps(fab, lastCard)).toBe(false)
      expect(overlaps(fab, lastCounts)).toBe(false)
      for (const tab of ['Notes', 'Tasks', 'Reminders', 'Tags', 'Account']) {
        const label = page.getByRole('tab', { name: new RegExp(`${tab}$`) }).getByText(tab, { exact: true })
        // Content larger than the element's own box in either direction means that part of the
        // label is cut off.
        const clipped = await label.evaluate(
          (el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
        )
        expect(clipped, tab).toBe(false)
      }
    })

    test('the loader and the success toast never show together', async ({ page, request, service }) => {
      await openWith(page, request, service, [])
      await page.getByLabel('Add').click()
      await page.getByLabel('Title', { exact: true }).fill('Travel')
      // Started without await, so the sampling already runs when the button is clicked; its result
      // is collected at the end.
      const seen = page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const both: string[] = []
            const started = performance.now()
            const look = () => {
              const text = document.body.innerText
              if (text.includes('Please wait...') && text.includes('Notebook added!'))
                both.push(`${performance.now() - started}`)
              // Looks again on the next frame until 2 seconds have passed. A frame with both texts
              // leaves its time in the list, so a failure shows when they met.
              if (performance.now() - started < 2000) requestAnimationFrame(look)
              else resolve(both)
            }
            look()
          }),
      )
      await page.getByRole('button', { name: 'Create Notebook', exact: true }).click()
      await expect(page.getByText('Notebook added!')).toBeVisible()
      expect(await seen).toEqual([])
    })
  })
}
