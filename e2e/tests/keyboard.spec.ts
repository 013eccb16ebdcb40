import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { apiSignIn, expect, newAccount, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

async function openWith(page: Page, request: APIRequestContext, service: RunningService, titles: string[]) {
  const account = newAccount('keys')
  const token = await apiSignIn(request, service, account)
  for (const title of titles) {
    const answer = await request.post(`${service.url}/api/v1/notebook/upsert`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' },
    })
    expect(answer.ok()).toBeTruthy()
  }
  await signIn(page, account)
  if (titles.length > 0) await expect(page.getByText(titles[0])).toBeVisible()
  await page.waitForTimeout(1000) // the first row's hint
}

/** The accessible name (or text) of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.textContent?.trim() || el?.tagName
  })

/** Presses Tab `times` times and answers whether the focus stayed inside `region` every time. */
async function tabsStayIn(page: Page, region: Locator, times: number, shift = false) {
  for (let turn = 0; turn < times; turn += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    const inside = await region.evaluate((node) => node.contains(document.activeElement))
    if (!inside) return false
  }
  return true
}

for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`keyboard at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('the editor sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
      page,
      request,
      service,
    }) => {
      await openWith(page, request, service, [])
      const add = page.getByLabel('Add')
      await add.focus()
      await page.keyboard.press('Enter')
      const title = page.getByLabel('Title', { exact: true })
      await expect(title).toBeFocused()
      const sheet = page.getByRole('dialog', { name: 'Notebook editor' })
      expect(await tabsStayIn(page, sheet, 14)).toBe(true)
      expect(await tabsStayIn(page, sheet, 14, true)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(page.getByText('Lets create a new shiny Notebook')).toBeHidden()
      await expect(add).toBeFocused()
    })

    test('row actions open from the keyboard through the row menu; the confirmation traps and returns the focus', async ({
      page,
      request,
      service,
    }) => {
      await openWith(page, request, service, ['Garden'])
      const menuButton = page.getByRole('button', { name: 'Actions of Garden' })
      await menuButton.focus()
      await page.keyboard.press('Enter')
      // The menu focuses its first item once it is open; the Delete item is two further down.
      await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeFocused()
      await page.getByRole('menuitem', { name: 'Delete' }).focus()
      await page.keyboard.press('Enter')
      const question = page.getByText('Deleting notebook will delete all notes in it also, do you confirm?')
      await expect(question).toBeVisible()
      const sheet = page.getByRole('dialog', { name: 'Confirm delete' })
      await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      expect(await tabsStayIn(page, sheet, 6)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(question).toBeHidden()
      await expect(menuButton).toBeFocused()
      await expect(page.getByText('Garden')).toBeVisible()
    })

    test('the help card and the account form trap the focus and close on Escape', async ({
      page,
      request,
      service,
    }) => {
      await page.goto('/')
      const google = page.getByRole('button', { name: 'Continue with Google' })
      await expect(google).toBeVisible()
      await google.focus()
      await page.keyboard.press('Enter')
      await expect(page.getByLabel('Email')).toBeFocused()
      const form = page.getByRole('dialog', { name: 'Choose an account' })
      expect(await tabsStayIn(page, form, 8)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(page.getByText('Error in login, please try again')).toBeVisible()
      await expect(google).toBeFocused()

      await openWith(page, request, service, ['Kitchen'])
      const help = page.getByRole('button', { name: 'Help' }).locator('visible=true')
      await help.focus()
      await page.keyboard.press('Enter')
      const card = page.getByRole('dialog').filter({ hasText: 'Get help online' })
      await expect(card.getByText('Get help online')).toBeVisible()
      await expect.poll(() => card.evaluate((node) => node.contains(document.activeElement))).toBe(true)
      expect(await tabsStayIn(page, card, 5)).toBe(true)
      await page.keyboard.press('Escape')
      await expect(page.getByText('Get help online')).toBeHidden()
      await expect(help).toBeFocused()
    })

    test('controls that are not shown are out of the Tab order', async ({ page, request, service }) => {
      await openWith(page, request, service, ['Garden', 'Kitchen'])
      const search = page.getByPlaceholder('Search', { exact: true })
      await search.focus()
      const reached: string[] = []
      for (let turn = 0; turn < 8; turn += 1) {
        await page.keyboard.press('Tab')
        reached.push(String(await focusedName(page)))
      }
      // The empty box's clear button, and the actions hidden under the cards, are skipped.
      expect(reached).not.toContain('clear')
      for (const hidden of ['Delete', 'Tags', 'Edit']) expect(reached).not.toContain(hidden)
      expect(reached).toContain('Actions of Garden')

      await search.fill('Gar')
      await search.focus()
      await page.keyboard.press('Tab')
      expect(await focusedName(page)).toBe('clear')
      await page.keyboard.press('Enter')
      await expect(search).toHaveValue('')
      await expect(page.getByText('Kitchen')).toBeVisible()
    })
  })
}
