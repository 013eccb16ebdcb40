/*
 * Checks that the web app's addresses carry enough to rebuild a screen: tag filters, the open
 * notebook and the open note are written as record ids and read back on a reload. Records are made
 * through the API under the account that is signed in on the page, so the tests know the ids to
 * expect in the address. The page does not learn of them by itself here, so a test reloads or
 * navigates after creating them. The group runs at a phone and a wide viewport.
 */
import type { APIRequestContext, Page } from '@playwright/test'

import { post, type Api } from '../api.ts'
import { apiSignIn, expect, newAccount, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

const notebook = (api: Api, title: string) =>
  post(api, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' })
const tag = (api: Api, title: string) => post(api, 'tags/upsert', { title, icon: 'tag', color: '#E65100' })
/**
 * The type names the kind of the record in the plural, such as 'notebooks', and must agree with
 * the record whose id is passed.
 */
const tagRecord = (api: Api, recordId: string, type: string, tagId: string) =>
  post(api, 'tags/add-tags', { target: recordId, targetType: type, tags: [tagId] })

/** An account with its API token, signed in on the page too. */
async function accountWithApi(page: Page, request: APIRequestContext, service: RunningService) {
  // One account is signed in twice, by API and on the page, so what the token creates belongs to
  // the user the page shows.
  const account = newAccount('web')
  const token = await apiSignIn(request, service, account)
  await signIn(page, account)
  // Waiting for the heading makes sure the sign-in has finished; a test that reloads or navigates
  // at once could otherwise interrupt it.
  await expect(page.getByRole('heading', { name: 'Notebooks' }).locator('visible=true')).toBeVisible()
  return { account, api: { request, service, token } }
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true')
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')

for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`addresses at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('a tag filter travels as ids and survives a reload and a new tab', async ({
      page,
      request,
      service,
      context,
    }) => {
      const { api } = await accountWithApi(page, request, service)
      const garden = await notebook(api, 'Garden')
      await notebook(api, 'Kitchen')
      const outdoor = await tag(api, 'Outdoor')
      await tagRecord(api, garden._id, 'notebooks', outdoor._id)
      // The records were made after the page had signed in, so the list is loaded afresh before it
      // is used.
      await page.reload()
      await page.getByLabel('notebook Garden').getByRole('button', { name: 'Outdoor' }).click()
      await expect(page.getByText('Kitchen')).toHaveCount(0)
      // The closing anchor allows this one id and nothing after it, and the question mark is
      // escaped to be taken literally.
      await expect(page).toHaveURL(new RegExp(`/notebooks\\?tag=${outdoor._id}$`))

      await page.reload()
      await expect(page.getByRole('button', { name: 'Outdoor, remove' })).toBeVisible()
      await expect(page.getByText('Garden')).toBeVisible()
      await expect(page.getByText('Kitchen')).toHaveCount(0)

      // A new page in the same context shares its cookies and local storage, so it opens signed
      // in, but it has none of the first page's memory. The filter can reach it through the
      // address.
      const other = await context.newPage()
      await other.goto(page.url())
      await expect(other.getByRole('button', { name: 'Outdoor, remove' })).toBeVisible()
      await expect(other.getByText('Kitchen')).toHaveCount(0)
      await other.close()

      await page.getByRole('button', { name: 'Outdoor, remove' }).click()
      await expect(page.getByText('Kitchen')).toBeVisible()
      // Removing the filter must also clear the query, or a reload would bring the filter back.
      await expect(page).toHaveURL(/\/notebooks$/)
    })

    test('addresses naming unknown, foreign or malformed records land on the screen without them', async ({
      page,
      request,
      service,
    }) => {
      const { api } = await accountWithApi(page, request, service)
      await notebook(api, 'Mine')
      const known = await tag(api, 'Known')
      // A second account on the same service owns valid ids that the signed-in user has no right
      // to see.
      const stranger = { request, service, token: await apiSignIn(request, service, newAccount('stranger')) }
      const foreignTag = await tag(stranger, 'Theirs')
      const foreignBook = await notebook(stranger, 'Their book')
      // Each pair is an address and where it must end up. The encoded value reads "[object
      // Object]", the text JavaScript makes of a plain object put into a string. In the third pair
      // the unknown id is dropped while the known one beside it stays, so one bad tag does not
      // cost the whole filter.
      const cases: [string, RegExp][] = [
        ['/notebooks?tag=%5Bobject%20Object%5D', /\/notebooks$/],
        [`/notebooks?tag=${foreignTag._id}`, /\/notebooks$/],
        [
          `/notebooks?tag=0190b3a4-0000-7000-8000-000000000000&tag=${known._id}`,
          new RegExp(`/notebooks\\?tag=${known._id}$`),
        ],
        [`/notes?notebook=${foreignBook._id}`, /\/notes$/],
        ['/notes?notebook=%5Bobject%20Object%5D&tag=%5Bobject%20Object%5D', /\/notes$/],
        [`/note/${foreignBook._id}`, /\/notes$/],
        ['/note', /\/notebooks$/],
      ]
      for (const [address, landing] of cases) {
        // The list starts empty for each address and the listener is removed at the end of the
        // round, so an error is reported with the address that caused it.
        const errors: string[] = []
        page.on('pageerror', (error) => errors.push(error.message))
        await page.goto(address)
        await expect(page).toHaveURL(landing)
        // A visible heading shows that a screen was really drawn; the right address alone could
        // belong to a blank page.
        await expect(page.getByRole('heading').locator('visible=true').first()).toBeVisible()
        expect(errors, address).toEqual([])
        page.removeAllListeners('pageerror')
      }
      // The good id is the counterpart: its filter stays. The notebook 'Mine' does not carry the
      // tag, so the filtered list is empty.
      await page.goto(`/notebooks?tag=${known._id}`)
      await expect(page.getByRole('button', { name: 'Known, remove' })).toBeVisible()
      await expect(page.getByText("You don't have any notebook yet")).toBeVisible()
    })

    test('every route reloads to what it showed, and a pushed screen keeps its back arrow', async ({
      page,
      request,
      service,
    }) => {
      const { api } = await accountWithApi(page, request, service)
      const recipes = await notebook(api, 'Recipes')
      const sweet = await tag(api, 'Sweet')
      const cake = await post(api, 'notes/upsert', { notebook: recipes._id, title: 'Cake', timeZone: 'UTC' })

      // The note must stay last, because the checks after the loop go on from the screen the last
      // round leaves open.
      const routes: [string, string][] = [
        ['/tasks', 'Tasks'],
        [`/reminders?tag=${sweet._id}`, 'Reminders'],
        ['/tags', 'Tags'],
        ['/account', 'Profile'],
        ['/privacy-policy', 'Privacy Policy'],
        ['/contact', 'Contact'],
        ['/terms', 'Terms & Conditions'],
        [`/notes?notebook=${recipes._id}&tag=${sweet._id}`, 'Notes'],
        [`/note/${cake._id}?notebook=${recipes._id}`, 'Note'],
      ]
      for (const [address, title] of routes) {
        await page.goto(address)
        await expect(heading(page, title)).toBeVisible()
        await page.reload()
        await expect(heading(page, title)).toBeVisible()
        // The question mark is escaped before the address becomes a pattern: '/reminders?tag=…'
        // turns into '/reminders\?tag=…'. Unescaped, it would make the 's' optional and the
        // literal '?' would never match.
        await expect(page).toHaveURL(new RegExp(`${address.replace(/[?]/g, '\\?')}$`))
      }
      await expect(page.getByText('Note: Cake')).toBeVisible()

      // The note leads back to the notes of its notebook, and those to the tab shell.
      await visibleButton(page, 'Back').click()
      await expect(heading(page, 'Notes')).toBeVisible()
      await expect(page.getByText('Notebook: Recipes')).toBeVisible()
      await expect(page).toHaveURL(new RegExp(`/notes\\?notebook=${recipes._id}$`))
      await visibleButton(page, 'Back').click()
      await expect(heading(page, 'Notebooks')).toBeVisible()
      await expect(page.getByRole('tab', { name: /Notes$/ })).toHaveAttribute('aria-selected', 'true')

      // A static page reached by its address leads back to the Account tab it is opened from.
      await page.goto('/terms')
      await visibleButton(page, 'Back').click()
      await expect(heading(page, 'Profile')).toBeVisible()
      await expect(page.getByRole('tab', { name: /Account$/ })).toHaveAttribute('aria-selected', 'true')
    })

    test('opening a notebook writes its id into the address, and the reloaded list goes back', async ({
      page,
      request,
      service,
    }) => {
      const { api } = await accountWithApi(page, request, service)
      const travel = await notebook(api, 'Travel')
      await page.reload()
      await page.getByText('Travel').click()
      await expect(page).toHaveURL(new RegExp(`/notes\\?notebook=${travel._id}$`))
      await expect(page.getByText('Notebook: Travel')).toBeVisible()
      // The reload drops whatever the app remembered of the way here, so the Back press below
      // cannot lean on it.
      await page.reload()
      await expect(page.getByText('Notebook: Travel')).toBeVisible()
      await visibleButton(page, 'Back').click()
      await expect(page.getByText('Travel')).toBeVisible()
      await expect(page).toHaveURL(/\/notebooks$/)
    })
  })
}
