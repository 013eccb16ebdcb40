/*
 * Drives the Account tab from sign-in to logout: name and avatar, the push switch, the contact
 * form, the two documents and the end of the session. Each test signs in a new account through
 * openProfile, which returns only once the user is loaded and the loader is gone, so later steps
 * start from a settled screen. Tests that stop the service or read its database start one of their
 * own and remove it in a finally block; the others use the fixture's. Results are checked after a
 * reload, in the database or by a direct request, besides what the screen says.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

import { expect, newAccount, removeDataDir, signIn, startService, test, type Account } from '../fixtures.ts'
import { solidPng } from '../pictures.ts'

/** Signs in through the app and opens the Account tab; answers the session token the app holds. */
async function openProfile(page: Page, account: Account) {
  // Listening begins before the sign-in that triggers the response, and the body is read
  // afterwards for the token.
  const session = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/social-login'))
  await signIn(page, account)
  const token = (await (await session).json()).data.session.token as string
  await page.getByRole('tab', { name: /Account$/ }).click()
  await expect(page.getByText(account.email)).toBeVisible()
  // A new account has push notifications on; the switch shows it once the user is loaded.
  await expect(pushSwitch(page)).toBeChecked()
  // Without this wait a test could click while the loader is still up, or have its change
  // overwritten when the fetched user is applied.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  return token
}

function pushSwitch(page: Page) {
  return page.getByRole('switch', { name: 'Push Notifications' })
}

async function openFromMenu(page: Page, item: string) {
  // The button may exist more than once in the page; the filter picks the one on the screen in
  // front.
  await page.getByRole('button', { name: 'More options' }).locator('visible=true').click()
  await page.getByRole('menuitem', { name: item }).click()
}

for (const [size, viewport] of [
  ['phone', { width: 420, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the profile at ${size} width`, () => {
    // Set through test.use, the size applies from the moment the page is created, so the app first
    // renders at this width.
    test.use({ viewport })

    test('a new name and a new avatar are there after a reload', async ({ page }) => {
      const account = newAccount('face')
      await openProfile(page, account)
      await page.getByRole('button', { name: 'Edit name' }).click()
      const name = page.getByLabel('Name', { exact: true })
      // The field must open with the current name, which shows that the editor was filled from the
      // loaded account.
      await expect(name).toHaveValue(account.name)
      await name.fill('Grace Hopper')
      await page.getByRole('button', { name: 'Update' }).click()
      await expect(page.getByText('Name updated!')).toBeVisible()
      // The field's absence shows that the editor has closed, so the new name found next is the
      // profile's text and not an input.
      await expect(page.getByLabel('Name', { exact: true })).toHaveCount(0)
      await expect(page.getByText('Grace Hopper')).toBeVisible()

      await page.getByRole('button', { name: 'Change picture' }).click()
      // Both the chooser and the upload are awaited from before the click that causes them, since
      // either event can fire at once.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('menuitem', { name: 'Choose Image' }).click()
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/upload-file'))
      // The picture is 600 by 400 on purpose: it is not square, so an upload that skipped the crop
      // could not come out with equal sides undistorted. The centred square of it is 400 by 400.
      await (
        await chooser
      ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(600, 400, [200, 40, 40]) })
      // The crop step offers the centred square; saving keeps it.
      await page
        .getByRole('dialog', { name: 'Crop picture', exact: true })
        .getByRole('button', { name: 'Save', exact: true })
        .click()
      const file = (await (await uploaded).json()).data as { url: string; mime: string }
      // The picker's picture went through the square crop: a JPEG is what reached the service.
      expect(file.mime).toBe('image/jpeg')
      await expect(page.getByText('Image uploaded')).toBeVisible()
      const avatar = page.locator(`img[src="${file.url}"]`)
      await expect(avatar).toBeVisible()
      // The natural size is that of the image file, whatever size the page draws it at. The
      // 400-pixel square is therefore stored as 512 by 512.
      const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
      expect(size).toEqual([512, 512])

      await page.reload()
      await expect(page.getByText('Grace Hopper')).toBeVisible()
      // The same address after the reload shows that the avatar was saved with the account and not
      // just held by the screen.
      await expect(page.locator(`img[src="${file.url}"]`)).toBeVisible()
    })
  })
}

test('push notifications switch off and on, and stay so after a reload', async ({ page }) => {
  await openProfile(page, newAccount('push'))
  await pushSwitch(page).click()
  await expect(page.getByText('Settings saved')).toBeVisible()
  await expect(pushSwitch(page)).not.toBeChecked()
  await page.reload()
  // After the reload the switch shows the stored value, not the screen's starting one: the
  // screen fetches the user under its loader, and applies the answer as the loader goes.
  await expect(page.getByRole('progressbar', { name: 'Please wait...' })).toBeVisible()
  // The switch is read only after the loader has appeared and gone; an earlier check could pass or
  // fail on the starting value.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await expect(pushSwitch(page)).not.toBeChecked()
  await pushSwitch(page).click()
  await expect(page.getByText('Settings saved')).toBeVisible()
  await expect(pushSwitch(page)).toBeChecked()
  await page.reload()
  await expect(pushSwitch(page)).toBeChecked()
})

test('a settings save that fails while the service is down puts the switch back', async ({ browser }) => {
  // This test stops its service halfway, so it runs one of its own; stopping the fixture's would
  // break whatever else uses it.
  const own = await startService()
  // The context is made by hand so that relative addresses lead to this service rather than to the
  // fixture's.
  const context = await browser.newContext({ baseURL: own.url })
  try {
    const page = await context.newPage()
    await openProfile(page, newAccount('down'))
    // The service goes down only after the profile has loaded, so the save is the request that
    // fails.
    await own.stop()
    await pushSwitch(page).click()
    await expect(page.getByText('Settings not saved, try again')).toBeVisible()
    // The switch started on and the click turned it off, so being checked again means the failed
    // change was undone.
    await expect(pushSwitch(page)).toBeChecked()
  } finally {
    // The page goes first, then the service, and the data directory last, once nothing is using
    // it. The block runs on failure too, so stop is called here even when the test has already
    // called it.
    await context.close()
    await own.stop()
    removeDataDir(own)
  }
})

test('a contact query is sent and stored', async ({ browser }) => {
  // The address given here is the one the Privacy Policy must show at the end of the test.
  const own = await startService({ CONTACT_TO: 'help@plumora.example' })
  const context = await browser.newContext({ baseURL: own.url })
  try {
    const page = await context.newPage()
    await openProfile(page, newAccount('ask'))
    await page.getByRole('button', { name: 'Open help menu' }).click()
    await page.getByRole('button', { name: 'Contact', exact: true }).click()
    await expect(page.getByText('Let us know how we can help you.')).toBeVisible()
    // Submitting the empty form first must only bring up the message; the row check below would
    // reveal a query stored by this press.
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(page.getByText('Type is required')).toBeVisible()
    await page.getByRole('button', { name: 'Message type' }).click()
    await page.getByRole('menuitem', { name: 'Query related to app' }).click()
    await page.getByLabel('Title', { exact: true }).fill('Reminders at night')
    await page.getByLabel('Description', { exact: true }).fill('Can reminders stay silent after 22:00?')
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(page.getByText('Query added!')).toBeVisible()
    // An emptied title shows that the form was reset after the save.
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('')

    // The file is opened read-only because the service is still running on it.
    const db = new Database(join(own.dataDir, 'plumora.db'), { readonly: true })
    try {
      // The whole table is read, which works because the service is this test's own: exactly one
      // row may exist. The time zone is compared with the browser's, since that is where the form
      // was filled in.
      const stored = db.prepare('select type, title, description, time_zone from contact_queries').all()
      expect(stored).toEqual([
        {
          type: 'query',
          title: 'Reminders at night',
          description: 'Can reminders stay silent after 22:00?',
          time_zone: await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
        },
      ])
    } finally {
      // Closed even when the comparison fails, so no handle is left on the file when its directory
      // is removed.
      db.close()
    }

    // The documents name the service's contact address.
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click()
    await openFromMenu(page, 'Privacy Policy')
    // The dot stands for the apostrophe, so a straight and a curly one both match.
    await expect(page.getByText(/^Children.s Privacy$/)).toBeVisible()
    await expect(page.getByText('help@plumora.example', { exact: true })).toBeVisible()
  } finally {
    await context.close()
    await own.stop()
    removeDataDir(own)
  }
})

for (const [size, viewport] of [
  ['phone', { width: 420, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`both documents open from the menu at ${size} width`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await openProfile(page, newAccount('docs'))
    await openFromMenu(page, 'Privacy Policy')
    for (const heading of ['Privacy Policy', 'Information Collection and Use', 'Log Data', 'Cookies', 'Security']) {
      // A heading's words can occur more than once, on this screen or a hidden one, so the first
      // visible match is taken.
      await expect(page.getByText(heading, { exact: true }).locator('visible=true').first()).toBeVisible()
    }
    await expect(page.getByText(/Plumora is a personal organiser/)).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click()
    await openFromMenu(page, 'Terms & Conditions')
    for (const heading of ['Personal Data', 'Third-Party Services', 'Updates to the App', 'Contact Us']) {
      await expect(page.getByText(heading, { exact: true })).toBeVisible()
    }
  })
}

test('logging out lands on the login screen, and the service refuses the old session', async ({
  page,
  request,
  service,
}) => {
  const token = await openProfile(page, newAccount('bye'))
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(page.getByText('Continue with e-mail')).toBeVisible()
  // The request carries the old token itself, so it tests the service's side of the logout and not
  // just the app forgetting the session.
  const after = await request.get(`${service.url}/api/v1/user/me`, { headers: { Authorization: `Bearer ${token}` } })
  expect(after.status()).toBe(401)
  // The reload shows that the browser kept no session that would sign the user back in.
  await page.reload()
  await expect(page.getByText('Continue with e-mail')).toBeVisible()
})
