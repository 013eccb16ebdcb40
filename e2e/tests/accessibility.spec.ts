import type { Page } from '@playwright/test'

import { expectNoSeriousAxeFindings } from '../axe.ts'
import { expect, newAccount, signIn, test } from '../fixtures.ts'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')

for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('the login screen and every tab have no serious accessibility finding', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByText('Continue with Google')).toBeVisible()
      await page.waitForTimeout(2100) // the button fades in
      await expectNoSeriousAxeFindings(page, 'the login screen')
      await signIn(page, newAccount('axe'))
      const tabs: [RegExp, string][] = [
        [/Notes$/, 'Notebooks'],
        [/Tasks$/, 'Tasks'],
        [/Reminders$/, 'Reminders'],
        [/Tags$/, 'Tags'],
        [/Account$/, 'Profile'],
      ]
      for (const [tab, title] of tabs) {
        await page.getByRole('tab', { name: tab }).click()
        await expect(heading(page, title)).toBeVisible()
        await page.waitForTimeout(300)
        await expectNoSeriousAxeFindings(page, `the ${title} tab`)
      }
    })
  })
}
