/*
 * Seeds one account through the API, deletes it through the app, and checks that nothing of it
 * remains, at a phone and a wide viewport. The session token is read from the app's own sign-in
 * response, so the API calls act on the account the page shows, and the same token later proves
 * that deletion ended the session. The closing sign-in with the same e-mail address must find each
 * list empty.
 */
import type { APIRequestContext } from '@playwright/test'

import { expectNoSeriousAxeFindings } from '../axe.ts'
import { expect, newAccount, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * The patterns are anchored only at the end, so a tab matches by its closing label whatever
 * precedes it in its accessible name.
 */
const EMPTY_TABS = [
  [/Notes$/, "You don't have any notebook yet"],
  [/Tasks$/, "You don't have any task yet"],
  [/Reminders$/, "You don't have any reminder yet"],
  [/Tags$/, "You don't have any tags yet"],
] as const

/** A notebook with a note, a task, a reminder and a tag, saved through the API with the app's session. */
async function fillAccount(request: APIRequestContext, service: RunningService, token: string) {
  // A refused save fails here with its path and status, rather than later as a record missing from
  // the page.
  const post = async (path: string, data: object) => {
    const answer = await request.post(`${service.url}/api/v1/${path}`, {
      headers: { authorization: `Bearer ${token}` },
      data,
    })
    expect(answer.ok(), `${path}: ${answer.status()}`).toBeTruthy()
    return (await answer.json()).data as { _id: string }
  }
  // The notebook comes first because the note is saved under its id.
  const notebook = await post('notebook/upsert', { title: 'Garden journal' })
  await post('notes/upsert', { notebook: notebook._id, title: 'Seeds to order' })
  await post('task/upsert', {
    title: 'Repot the fig',
    fromDate: new Date().toISOString(),
    toDate: new Date(Date.now() + 86_400_000).toISOString(),
    description: null,
    color: null,
  })
  await post('reminder/upsert', {
    title: 'Water the plants',
    color: null,
    runType: 'forever',
    fromDate: null,
    toDate: null,
    timeZone: 'UTC',
    scheduler: { frequency: 'once', date: new Date(Date.now() + 3 * 86_400_000).toISOString() },
  })
  await post('tags/upsert', { title: 'garden' })
}

for (const [size, viewport] of [
  ['phone', { width: 420, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`deleting the account at ${size} width lands on login, and signing in again starts empty`, async ({
    page,
    request,
    service,
  }) => {
    await page.setViewportSize(viewport)
    const account = newAccount('leaving')
    // The wait starts before signing in; started afterwards, it could miss the response and time
    // out.
    const session = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/social-login'))
    await signIn(page, account)
    const token = (await (await session).json()).data.session.token as string
    // Signed in once the first screen shows; only then is a reload sure to find the session kept.
    await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
    await fillAccount(request, service, token)
    await page.reload()
    await expect(page.getByText('Garden journal')).toBeVisible()

    await page.getByRole('tab', { name: /Account$/ }).click()
    await expect(page.getByText(account.email)).toBeVisible()
    await page.getByRole('button', { name: 'Delete account' }).click()
    const sheet = page.getByRole('dialog', { name: 'Delete your account' })
    // These counts mirror what fillAccount saves, so a record added there changes this sentence
    // too.
    await expect(sheet.getByText('1 notebook, 1 note, 1 task, 1 reminder, 1 tag and 0 pictures.')).toBeVisible()
    await expect(sheet.getByText(/cannot be undone/)).toBeVisible()
    await expectNoSeriousAxeFindings(page, 'the account deletion sheet')

    // A wrong address must leave the account alone: the sheet stays open with its message, and the
    // same field is then filled again.
    await sheet.getByLabel('E-mail address').fill('someone.else@example.test')
    await sheet.getByRole('button', { name: 'Delete account' }).click()
    await expect(sheet.getByText('Type the e-mail address of this account')).toBeVisible()

    await sheet.getByLabel('E-mail address').fill(account.email)
    await sheet.getByRole('button', { name: 'Delete account' }).click()
    await expect(page.getByText('Continue with e-mail')).toBeVisible()
    // The token from before the deletion is sent outside the page, so the 401 is the service's
    // answer and not the app's.
    const refused = await request.get(`${service.url}/api/v1/user/me`, {
      headers: { authorization: `Bearer ${token}` },
    })
    expect(refused.status()).toBe(401)

    await signIn(page, account)
    for (const [tab, empty] of EMPTY_TABS) {
      await page.getByRole('tab', { name: tab }).click()
      // The filter keeps visible matches only, so a hidden copy of the text neither satisfies the
      // check nor makes the locator ambiguous.
      await expect(page.getByText(empty).locator('visible=true')).toBeVisible()
    }
    await expect(page.getByText('Garden journal')).toHaveCount(0)
  })
}
