/*
 * Checks tags from creation to deletion, and the way from a tag's details to the items that carry
 * it. Each test first signs the account in through the API and seeds data with that token, then
 * signs in to the same account through the app. Links between tags and items are also made through
 * the API, so the screens have to load them from the service. The create-and-delete test runs once
 * at phone width and once at wide width.
 */
import type { Page } from '@playwright/test'

import { post } from '../api.ts'
import { apiSignIn, expect, newAccount, settled, signIn, test } from '../fixtures.ts'
import { actionOf, swipe } from '../rows.ts'

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name }).click()

// The viewport applies to a whole describe block, so each size gets a block of its own with the
// same test inside.
for (const [size, viewport] of [
  ['phone', { width: 420, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test.describe(`tags at ${size} width`, () => {
    test.use({ viewport })

    test('a tag made with an icon and a colour counts what carries it, leads to them, and goes when deleted', async ({
      page,
      request,
      service,
    }) => {
      const account = newAccount('tags')
      // This token belongs to the API sign-in and serves the post calls; the app gets its own
      // session from signIn below.
      const api = { request, service, token: await apiSignIn(request, service, account) }
      const garden = await post(api, 'notebook/upsert', { title: 'Garden', autoCreateNote: false })
      // Kitchen never gets the tag. It is the control: absent while the list is filtered by the
      // tag, back once the tag is deleted.
      await post(api, 'notebook/upsert', { title: 'Kitchen', autoCreateNote: false })
      const task = await post(api, 'task/upsert', {
        title: 'Buy seeds',
        fromDate: null,
        toDate: null,
        description: null,
        color: null,
      })
      await signIn(page, account)
      await expect(page.getByText('Kitchen')).toBeVisible()

      await tab(page, /Tags$/)
      await expect(page.getByText("You don't have any tags yet")).toBeVisible()
      await page.getByLabel('Add').click()
      await expect(page.getByText('Lets create a new shiny tag')).toBeVisible()
      await page.getByLabel('Title', { exact: true }).fill('Outdoor')
      await page.getByRole('radio', { name: 'cart', exact: true }).click()
      await page.getByRole('radio', { name: 'Green', exact: true }).click()
      // The wait starts before the press so the answer cannot be missed. The answer is needed for
      // the tag's _id, which the update-tags calls below send.
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/tags/upsert'))
      await page.getByRole('button', { name: 'Create Tag', exact: true }).click()
      const tag = (await (await saved).json()).data
      // The radio labelled Green has to arrive at the service as the hex value, not as its name.
      expect(tag).toMatchObject({ title: 'Outdoor', icon: 'cart', color: '#66bb6a' })
      await expect(page.getByText('Tag added!')).toBeVisible()
      await expect(page.getByLabel('tag Outdoor')).toBeVisible()

      await post(api, 'tags/update-tags', { target: garden._id, targetType: 'notebooks', tags: [tag._id] })
      await post(api, 'tags/update-tags', { target: task._id, targetType: 'tasks', tags: [tag._id] })
      // Coming back to the tab reloads the list, with the counts.
      await tab(page, /Notes$/)
      await tab(page, /Tags$/)
      const card = page.getByLabel('tag Outdoor')
      await expect(card.getByLabel('Notebooks 1')).toBeVisible()
      await expect(card.getByLabel('Tasks 1')).toBeVisible()
      // Kinds that nothing carries get no counter at all, rather than one showing 0.
      await expect(card.getByLabel(/^(Notes|Reminders) /)).toHaveCount(0)

      await page.getByText('Outdoor', { exact: true }).click()
      await expect(page.getByText('Tasks (1)')).toBeVisible()
      await page.getByText('Notebooks (1)').click()
      await expect(page.getByRole('button', { name: 'Outdoor, remove' })).toBeVisible()
      await expect(page.getByText('Garden')).toBeVisible()
      // Garden showing proves little alone; Kitchen's absence is what shows the filter at work.
      await expect(page.getByText('Kitchen')).toHaveCount(0)

      await tab(page, /Tags$/)
      await expect(page.getByLabel('tag Outdoor')).toBeVisible()
      await settled(page)
      // This swipe comes from ../rows.ts and is given 200. The helper of the same name in
      // tasks.spec.ts takes a share of the card's width, such as -0.55, so the two calls are not
      // interchangeable.
      await swipe(page, 'Outdoor', 200)
      await (await actionOf(page, 'Outdoor', 'Delete')).click()
      await expect(page.getByText('Do you confirm to delete this tag?')).toBeVisible()
      await page.getByRole('button', { name: 'Yes, Delete', exact: true }).click()
      await expect(page.getByText('Tag deleted!')).toBeVisible()
      await expect(page.getByLabel('tag Outdoor')).toHaveCount(0)

      // The notebooks list was filtered by the tag alone: it drops the tag and shows every notebook,
      // and the notebook no longer carries it.
      await tab(page, /Notes$/)
      await expect(page.getByText('Kitchen')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Outdoor, remove' })).toHaveCount(0)
      // Looks inside Garden's own card, so a tag button elsewhere on the screen could not affect
      // the result.
      await expect(page.getByLabel('notebook Garden').getByRole('button', { name: 'Outdoor' })).toHaveCount(0)
    })
  })
}

test("a tag's details lead to its completed task, which its count takes in", async ({ page, request, service }) => {
  const account = newAccount('tags')
  const api = { request, service, token: await apiSignIn(request, service, account) }
  const tag = await post(api, 'tags/upsert', { title: 'Errands', icon: 'cart', color: '#66bb6a' })
  // Starts at this time tomorrow and ends 3,600,000 ms, one hour, later, so the deadline is still
  // ahead when the task is marked completed.
  const from = new Date()
  from.setDate(from.getDate() + 1)
  const to = new Date(from.getTime() + 3_600_000)
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone
  const task = await post(api, 'task/upsert', {
    title: 'Post the parcel',
    fromDate: from.toISOString(),
    toDate: to.toISOString(),
    timeZone,
  })
  await post(api, 'task/change-task-status', { _id: task._id, status: true })
  await post(api, 'tags/update-tags', { target: task._id, targetType: 'tasks', tags: [tag._id] })
  await signIn(page, account)
  // The Tasks tab as it first shows leaves completed tasks out.
  await tab(page, /Tasks$/)
  // The empty text stands although the account has a task, which shows that the default filter
  // hides it.
  await expect(page.getByText("You don't have any task yet")).toBeVisible()

  await tab(page, /Tags$/)
  await page.getByText('Errands', { exact: true }).click()
  await page.getByText('Tasks (1)').click()
  await expect(page.getByRole('button', { name: 'Errands, remove' })).toBeVisible()
  await expect(page.getByLabel('task Post the parcel')).toBeVisible()
  // Following the tag must switch completed tasks on, or the count of 1 would lead to an empty
  // list. The s flag lets the dot cross line breaks in the button's name.
  await expect(page.getByRole('button', { name: /^Filter: .*Includes completed\? Yes$/s })).toBeVisible()
})
