/*
 * Moves an account's records out of the app and back in, and checks both the files and what the
 * pages show afterwards. Each test first fills an account through the API with the same fixed
 * records, so the import messages can be compared with exact counts: 2 notebooks, 1 note, 2
 * elements and 1 tag. The page then signs in and works through the buttons a user would press.
 * Downloads are read from disk, and imports go through the browser's file chooser. Changing the
 * seeded records means changing the expected counts, the file names and the Markdown text as well.
 */
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { unzipSync } from 'fflate'

import { expectNoSeriousAxeFindings } from '../axe.ts'
import { apiSignIn, expect, newAccount, signIn, test, type Account } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/** Makes two notebooks, a note with two elements and a tag through the API. */
async function fillAccount(request: APIRequestContext, service: RunningService, token: string) {
  // Posts with the account's bearer token and unwraps the `data` field of the answer, so callers
  // get the new record and can pass its `_id` to the next request.
  const post = async (path: string, data: object) => {
    const answer = await request.post(`${service.url}/api/v1/${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      data,
    })
    // The answer's text serves as the assertion message, so a refused request fails with the
    // server's own words. Playwright keeps the body, which is why it can still be parsed as JSON
    // afterwards.
    expect(answer.ok(), await answer.text()).toBeTruthy()
    return (await answer.json()).data as { _id: string }
  }
  // The steps below depend on their order: the note needs the notebook's id, the elements need the
  // note's id, and the tag is attached last, to the notebook. Both notebooks are sent with
  // autoCreateNote off, as the expected count of 1 note leaves room only for "Packing list".
  const travel = await post('notebook/upsert', { title: 'Travel plans', autoCreateNote: false })
  await post('notebook/upsert', { title: 'Garden journal', autoCreateNote: false })
  const note = await post('notes/upsert', { notebook: travel._id, title: 'Packing list' })
  // The title element goes in before the text element; the Markdown test expects them in this
  // order.
  await post('notes/add-new-node', { note: note._id, type: 'title', value: 'Before leaving' })
  await post('notes/add-new-node', { note: note._id, type: 'text', value: 'Water the plants' })
  const tag = await post('tags/upsert', { title: 'holiday' })
  await post('tags/update-tags', { target: travel._id, targetType: 'notebooks', tags: [tag._id] })
}

/**
 * Signs in and returns once the tab has settled: the account's address is visible and no progress
 * bar is left, so an accessibility scan or a click does not meet a half-loaded page.
 */
async function openAccountTab(page: Page, account: Account) {
  await signIn(page, account)
  await page.getByRole('tab', { name: /Account$/ }).click()
  await expect(page.getByText(account.email)).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

/**
 * Opens a page in a context of its own, with separate cookies and storage, so a second account can
 * be signed in beside the first. The caller has to close that context.
 */
async function pageOf(browser: Browser, viewport: { width: number; height: number }, baseURL: string) {
  const context = await browser.newContext({ viewport, baseURL })
  return context.newPage()
}

// Every test in the block runs once per size, and the size in the title keeps the two runs apart.
// `as const` keeps each entry a pair, so `viewport` is typed as an object and not as a union with
// the name.
for (const [size, viewport] of [
  ['phone', { width: 420, height: 860 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test.describe(`data out and back in at ${size} width`, () => {
    test.use({ viewport })

    test('an export from the Account tab imports into a second account, notebooks and notes included', async ({
      page,
      request,
      service,
      browser,
    }) => {
      const first = newAccount('out')
      await fillAccount(request, service, await apiSignIn(request, service, first))
      await openAccountTab(page, first)
      await expectNoSeriousAxeFindings(page, 'the Account tab with its data card')
      // The wait starts before the click and is awaited after it; a download that began at once
      // would otherwise be missed.
      const downloading = page.waitForEvent('download')
      await page.getByRole('button', { name: 'Export my data' }).click()
      const download = await downloading
      expect(download.suggestedFilename()).toMatch(/^plumora-export-\d{4}-\d{2}-\d{2}\.json$/)
      await expect(page.getByText(`Your data is saved as ${download.suggestedFilename()}`)).toBeVisible()
      const exported = JSON.parse(await readFile((await download.path()) as string, 'utf8'))
      expect(exported).toMatchObject({ format: 'plumora-export', version: 1 })

      // The first page stays open during the import, because Playwright deletes a context's
      // downloads when that context closes and the file is still needed.
      const second = await pageOf(browser, viewport, service.url)
      await openAccountTab(second, newAccount('in'))
      const choosing = second.waitForEvent('filechooser')
      await second.getByRole('button', { name: 'Import' }).click()
      await (await choosing).setFiles((await download.path()) as string)
      await expect(second.getByText('Imported 2 notebooks, 1 note, 2 elements and 1 tag')).toBeVisible()

      // Success is more than the message: the records have to show up in the second account, from
      // the notebook list down to the text of both elements.
      await second.getByRole('tab', { name: /Notes$/ }).click()
      await expect(second.getByText('Travel plans', { exact: true })).toBeVisible()
      await expect(second.getByText('Garden journal', { exact: true })).toBeVisible()
      await second.getByText('Travel plans', { exact: true }).click()
      await second.getByText('Packing list', { exact: true }).click()
      await expect(second.getByText('Before leaving')).toBeVisible()
      await expect(second.getByText('Water the plants')).toBeVisible()

      await second.context().close()
    })

    test('the same file again adds nothing, and a file of another program is refused in the service’s words', async ({
      page,
      request,
      service,
    }) => {
      const source = newAccount('src')
      const token = await apiSignIn(request, service, source)
      await fillAccount(request, service, token)
      // The export is fetched straight from the API and kept in memory as a file payload, so this
      // test needs no download.
      const exported = await request.get(`${service.url}/api/v1/user/export-data`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      const file = { name: 'export.json', mimeType: 'application/json', buffer: await exported.body() }
      // The importing account is a new one and not the source, so the first import finds nothing
      // there and brings in all the records.
      await openAccountTab(page, newAccount('twice'))
      // Each import opens a new file chooser, so the wait for it is set up again on each call,
      // ahead of the click.
      const importFile = async (chosen: typeof file) => {
        const choosing = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: 'Import' }).click()
        await (await choosing).setFiles(chosen)
      }
      await importFile(file)
      await expect(page.getByText('Imported 2 notebooks, 1 note, 2 elements and 1 tag')).toBeVisible()
      await importFile(file)
      await expect(
        page.getByText('Nothing new to import: everything in the file is in your account already'),
      ).toBeVisible()
      // Valid JSON without a `format` field gets past parsing, so it is the format check that
      // refuses it.
      await importFile({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"notes":[]}') })
      await expect(
        page.getByText('This file is not a Plumora export (its "format" is not "plumora-export")'),
      ).toBeVisible()
    })

    test('a notebook exports as a zip of one Markdown file per note', async ({ page, request, service }) => {
      const account = newAccount('md')
      await fillAccount(request, service, await apiSignIn(request, service, account))
      await signIn(page, account)
      await expect(page.getByText('Travel plans', { exact: true })).toBeVisible()
      await page.getByRole('button', { name: 'Actions of Travel plans' }).click()
      const downloading = page.waitForEvent('download')
      await page.getByRole('menuitem', { name: 'Export as Markdown' }).click()
      const download = await downloading
      expect(download.suggestedFilename()).toBe('Travel plans.zip')
      await expect(page.getByText('Notes saved as Travel plans.zip')).toBeVisible()
      const entries = unzipSync(new Uint8Array(await readFile((await download.path()) as string)))
      // Comparing the whole list of names shows that the zip holds the one note of this notebook
      // and no further entry.
      expect(Object.keys(entries)).toEqual(['Packing list.md'])
      // The note's title becomes a level 1 heading, the title element a level 2 heading and the
      // text element a plain paragraph, with a blank line between them and one newline at the end.
      expect(Buffer.from(entries['Packing list.md'] as Uint8Array).toString('utf8')).toBe(
        '# Packing list\n\n## Before leaving\n\nWater the plants\n',
      )
    })
  })
}

// Stands outside the loop over sizes, so it runs once, at the default viewport.
test('export, delete the account, sign in again and import: the notebooks and notes are back', async ({
  page,
  request,
  service,
}) => {
  const account = newAccount('again')
  await fillAccount(request, service, await apiSignIn(request, service, account))
  await openAccountTab(page, account)
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export my data' }).click()
  const download = await downloading
  // The file outlives the deletion of the account, since it belongs to the browser context, which
  // stays open throughout.
  const saved = (await download.path()) as string

  await page.getByRole('button', { name: 'Delete account' }).click()
  const sheet = page.getByRole('dialog', { name: 'Delete your account' })
  await sheet.getByLabel('E-mail address').fill(account.email)
  await sheet.getByRole('button', { name: 'Delete account' }).click()
  await expect(page.getByText('Continue with e-mail')).toBeVisible()

  await openAccountTab(page, account)
  const choosing = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import' }).click()
  await (await choosing).setFiles(saved)
  // The full counts also show that the deletion removed the old records: with those still present,
  // the import would not have counted everything as new.
  await expect(page.getByText('Imported 2 notebooks, 1 note, 2 elements and 1 tag')).toBeVisible()
  await page.getByRole('tab', { name: /Notes$/ }).click()
  await expect(page.getByText('Garden journal', { exact: true })).toBeVisible()
  await page.getByText('Travel plans', { exact: true }).click()
  await page.getByText('Packing list', { exact: true }).click()
  await expect(page.getByText('Water the plants')).toBeVisible()
})
