import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { apiSignIn, expect, newAccount, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

type Api = { request: APIRequestContext; service: RunningService; token: string }

async function post<T = { _id: string; title: string }>(api: Api, path: string, data: object): Promise<T> {
  const answer = await api.request.post(`${api.service.url}/api/v1/${path}`, {
    headers: { Authorization: `Bearer ${api.token}` },
    data,
  })
  expect(answer.ok()).toBeTruthy()
  return (await answer.json()).data as T
}

const notebook = (api: Api, title: string) =>
  post(api, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' })
const note = (api: Api, notebookId: string, title: string) =>
  post(api, 'notes/upsert', { title, notebook: notebookId, color: '#1565C0', timeZone: 'UTC' })
const textElement = (api: Api, noteId: string, value: string) =>
  post(api, 'notes/add-new-node', { type: 'text', value, note: noteId })

/** An account with its API token, signed in on the page. */
async function signedIn(page: Page, request: APIRequestContext, service: RunningService) {
  const account = newAccount('desk')
  const token = await apiSignIn(request, service, account)
  return { account, api: { request, service, token } }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).locator('visible=true')
const boxOf = async (locator: Locator) => (await locator.boundingBox())!

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
]) {
  test.describe(`desktop at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('the sections are in a sidebar, and a notebook, its notes and a note open side by side', async ({
      page,
      request,
      service,
    }) => {
      page.on('pageerror', (error) => console.log('PAGEERROR', error.message))
      const { account, api } = await signedIn(page, request, service)
      const garden = await notebook(api, 'Garden')
      const seeds = await note(api, garden._id, 'Seeds')
      await textElement(api, seeds._id, 'Tomatoes in March')
      await signIn(page, account)
      const sections = page.getByRole('tablist', { name: 'Sections' })
      await expect(sections.getByRole('tab')).toHaveCount(5)
      const names = await sections.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')))
      expect(names).toEqual(['Notes', 'Tasks', 'Reminders', 'Tags', 'Account'])
      await expect(heading(page, 'Notebooks')).toBeVisible()
      await page.screenshot({ path: `/tmp/desk-${viewport.width}-1.png` })
      await page.getByRole('button', { name: 'Open Garden' }).click()
      await expect(page).toHaveURL(new RegExp(`/notes\\?notebook=${garden._id}$`))
      await expect(heading(page, 'Notebooks')).toBeVisible()
      await expect(heading(page, 'Notes')).toBeVisible()
      await page.getByRole('button', { name: 'Open Seeds' }).click()
      await expect(page.getByText('Tomatoes in March')).toBeVisible()
      await page.screenshot({ path: `/tmp/desk-${viewport.width}-2.png` })
      await page.reload()
      await expect(page.getByText('Tomatoes in March')).toBeVisible()
      await expect(heading(page, 'Notes')).toBeVisible()
      await page.screenshot({ path: `/tmp/desk-${viewport.width}-3.png` })
    })
  })
}
