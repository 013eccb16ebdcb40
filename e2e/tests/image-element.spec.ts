/*
 * Follows a picture from the file chooser through the square crop and the upload into a note, and
 * checks both what the page shows and what the service stored. Most tests start from a new account
 * whose empty note has the image editor open, then choose a file and watch the upload requests.
 * The pictures are generated in memory, so their sizes and colours are known exactly. The refusals
 * and the cancelled crop matter as much as the successes: they must leave no upload and no element
 * behind.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'

import { post, type Api } from '../api.ts'
import { apiSignIn, expect, newAccount, removeDataDir, signIn, startService, test } from '../fixtures.ts'
import { expectNoSeriousAxeFindings } from '../axe.ts'
import { bandedPng, solidPng } from '../pictures.ts'
import type { RunningService } from '../service.ts'

/**
 * Asks the service directly, so a test can tell what was saved from what the page merely shows. It
 * reads the first page of up to 100 elements; the outer data is the answer's envelope and the
 * inner one the list.
 */
async function storedElements(api: Api, noteId: string) {
  const answer = await api.request.get(`${api.service.url}/api/v1/notes/get-all-elements`, {
    headers: { Authorization: `Bearer ${api.token}` },
    params: { note: noteId, page: 1, perPage: 100, searchText: '' },
  })
  return (await answer.json()).data.data as (Record<string, unknown> & { file?: { _id: string; url: string } })[]
}

/** Signs in (a fresh account with a notebook "Album" and an empty note "Page one") and opens the note. */
async function openEmptyNote(page: Page, request: APIRequestContext, service: RunningService) {
  const account = newAccount('pictures')
  const api = { request, service, token: await apiSignIn(request, service, account) }
  const notebook = await post<{ _id: string }>(api, 'notebook/upsert', {
    title: 'Album',
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  const note = await post<{ _id: string }>(api, 'notes/upsert', {
    notebook: notebook._id,
    title: 'Page one',
    timeZone: 'UTC',
  })
  await signIn(page, account)
  await page.getByText('Album').click()
  await page.getByText('Page one', { exact: true }).click()
  await expect(page.getByText('Note: Page one')).toBeVisible()
  // A locator is only looked up when used, so it can be made before the dialog exists.
  const editor = page.getByRole('dialog', { name: 'Image editor', exact: true })
  await page.getByLabel('Add element').click()
  // A press while the menu still unfolds can miss its entry: press again until the sheet is there.
  await expect(async () => {
    // Each round presses only while the sheet is closed, so an open editor is not pressed again.
    // The short timeouts make a missed press fail within seconds, which lets toPass start another
    // round.
    if (!(await editor.isVisible())) await page.getByText('Image', { exact: true }).click({ timeout: 2000 })
    await expect(editor.getByText('No Image selected')).toBeVisible({ timeout: 2000 })
  }).toPass()
  return { api, note, editor }
}

/**
 * Chooses a file through the browser's file chooser behind "Choose Image", and keeps the square the
 * crop step offers (a file that is no picture never reaches it).
 */
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, crops = true) {
  // The chooser event has to be awaited from before the click that raises it. The file comes from
  // a buffer, so nothing is read from disk.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('Choose Image', { exact: true }).click()
  await (await chooser).setFiles(file)
  // With crops set to false the crop dialog, if one opens, is left to the caller to save or
  // cancel.
  if (crops) await cropDialog(page).getByRole('button', { name: 'Save', exact: true }).click()
}

const cropDialog = (page: Page) => page.getByRole('dialog', { name: 'Crop picture', exact: true })

/** The colour at a point of a picture the page shows, as [r, g, b]. */
function colourAt(page: Page, url: string, x: number, y: number) {
  // The callback runs inside the browser and sees none of this function's variables, so the
  // address and the point travel as an argument. The canvas has the picture's natural size, which
  // makes x and y pixels of the file rather than of the screen. The browser refuses to read pixels
  // from a canvas holding a picture of another origin, so the address must share the page's
  // origin. The alpha value is dropped.
  return page.evaluate(
    async ({ url, x, y }) => {
      const image = new Image()
      image.src = url
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
    },
    { url, x, y },
  )
}

/** Width and height of a JPEG, from its first start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] {
  // Skips the two bytes that open a JPEG. From there each segment is a two-byte marker, then a
  // two-byte length.
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // After marker and length, a frame segment has one byte of precision, then the height at
    // offset 5 and the width at offset 7. The file stores height first, so the two are swapped to
    // return width, height.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16
    // therefore puts the next one at 2 + 2 + 16 = 20.
    at += 2 + length
  }
  throw new Error('no frame in the JPEG')
}

test.describe('the square crop', () => {
  // One picture is cut at its sides and the other at top and bottom. Their shorter sides, 400 and
  // 300, are both under 512, so the stored size cannot simply be taken over from the source.
  for (const [shape, width, height] of [
    ['wide', 600, 400],
    ['tall', 300, 700],
  ] as const) {
    test(`a ${shape} picture is stored as a 512 x 512 JPEG`, async ({ page, request, service }) => {
      const { editor } = await openEmptyNote(page, request, service)
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/upload-file'))
      await chooseFile(page, {
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: solidPng(width, height, [30, 120, 200]),
      })
      const file = (await (await uploaded).json()).data as { url: string; mime: string }
      expect(file.mime).toBe('image/jpeg')
      const bytes = Buffer.from(await (await request.get(file.url)).body())
      expect(jpegSize(bytes)).toEqual([512, 512])
      await expect(editor.getByRole('img', { name: 'Chosen picture' })).toBeVisible()
    })
  }
})

test('an image with a caption is added and is there after a reload', async ({ page, request, service }) => {
  const { api, note, editor } = await openEmptyNote(page, request, service)
  // Pressing Add without a picture must be stopped by the form; the same open editor then goes on
  // to a valid save.
  await editor.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(editor.getByText('Image is required')).toBeVisible()

  const uploads: string[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/api/v1/upload-file')) uploads.push(r.url())
  })
  await chooseFile(page, { name: 'first.png', mimeType: 'image/png', buffer: solidPng(400, 300, [200, 40, 40]) })
  // Waits for the first upload to be shown before the second pick, so that there is a stored file
  // to replace.
  await expect(editor.getByRole('img', { name: 'Chosen picture' })).toBeVisible()
  // Picking again replaces the first upload, which is freed.
  const freed = page.waitForResponse((r) => r.url().endsWith('/api/v1/delete-file'))
  await chooseFile(page, { name: 'second.png', mimeType: 'image/png', buffer: solidPng(500, 800, [40, 160, 60]) })
  expect((await freed).ok()).toBeTruthy()
  await editor.getByRole('textbox', { name: 'Image Caption' }).fill('The garden in June')
  await editor.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(page.getByText('Note element added!')).toBeVisible()
  await expect(page.getByRole('img', { name: 'Picture: The garden in June' })).toBeVisible()
  expect(uploads).toHaveLength(2)

  const [stored] = await storedElements(api, note._id)
  expect(stored).toMatchObject({ type: 'image', value: 'The garden in June' })
  await page.reload()
  await expect(page.getByText('The garden in June')).toBeVisible()
  // Looks the picture up by the address the service stored, so another image on the page cannot
  // satisfy the check. The natural size confirms that the square file is what loads.
  const picture = page.locator(`img[src="${stored.file!.url}"]`)
  await expect(picture).toBeVisible()
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([512, 512])
})

test('a tall picture is cropped where the user drags the square, not at its centre; a cancelled crop uploads nothing', async ({
  page,
  request,
  service,
}) => {
  const { editor } = await openEmptyNote(page, request, service)
  const tall = { name: 'tall.png', mimeType: 'image/png', buffer: bandedPng(400, 800, [200, 40, 40], [40, 40, 200]) }
  // Counts requests as they leave, so an upload that fails would be noticed too.
  let uploads = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/upload-file')) uploads += 1
  })

  // Cancelled: nothing is uploaded and the field stays empty.
  await chooseFile(page, tall, false)
  await expect(cropDialog(page)).toBeVisible()
  await expectNoSeriousAxeFindings(page, 'the crop step')
  await cropDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(cropDialog(page)).toHaveCount(0)
  await expect(editor.getByText('No Image selected')).toBeVisible()
  expect(uploads).toBe(0)

  // The square dragged up to the top of the picture: all of it red.
  await chooseFile(page, tall, false)
  const area = cropDialog(page).getByTestId('container')
  const box = (await area.boundingBox())!
  // Starts in the middle of the crop area, where the press lands on the picture.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The pointer goes down, which pulls the picture down and leaves the square over its top. The
  // move is split into ten steps, as a real drag would be: with a box 400 high, each step is 20
  // and the whole way 200.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + (box.height / 2) * (step / 10))
  await page.mouse.up()
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/upload-file'))
  await cropDialog(page).getByRole('button', { name: 'Save', exact: true }).click()
  const file = (await (await uploaded).json()).data as { url: string }
  await expect(cropDialog(page)).toHaveCount(0)
  await expect(editor.getByRole('img', { name: 'Chosen picture' })).toBeVisible()
  // Both points lie on the middle column of the 512 square, one near its top and one near its
  // bottom. A centred square on this 400 x 800 picture would span rows 200 to 600, so row 470
  // would come from about row 567; with the square at the top it comes from about row 367.
  for (const [px, py] of [
    [256, 40],
    [256, 470],
  ]) {
    const [r, , b] = await colourAt(page, file.url, px, py)
    // Limits instead of exact values, because JPEG compression shifts colours slightly.
    expect(r, `red at ${px}, ${py}`).toBeGreaterThan(150)
    expect(b, `blue at ${px}, ${py}`).toBeLessThan(100)
  }
})

test('a file that is no picture, named .png, is refused with the editor’s failure text', async ({
  page,
  request,
  service,
}) => {
  const { api, note, editor } = await openEmptyNote(page, request, service)
  let uploaded = false
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/upload-file')) uploaded = true
  })
  await chooseFile(
    page,
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('plain words, no picture\n') },
    false,
  )
  // The error text is awaited first, so the checks that nothing was uploaded or stored run after
  // the file has been handled.
  await expect(page.getByText('Error while picking image')).toBeVisible()
  await expect(editor.getByText('No Image selected')).toBeVisible()
  expect(uploaded).toBe(false)
  expect(await storedElements(api, note._id)).toEqual([])
})

test('an upload while the service is stopped leaves the editor open with its caption and picture', async ({
  browser,
  request,
}) => {
  // This test stops its service, so it starts one of its own instead of the shared one. The
  // context takes that service's address as its base, which makes relative addresses in the page
  // lead there.
  const own = await startService()
  const context = await browser.newContext({ baseURL: own.url, viewport: { width: 420, height: 860 } })
  try {
    const page = await context.newPage()
    const { api, note, editor } = await openEmptyNote(page, request, own)
    await editor.getByRole('textbox', { name: 'Image Caption' }).fill('Kept while offline')
    // Stopped only now, with the app loaded and the caption typed, so the upload is the step that
    // meets the missing service.
    await own.stop()
    await chooseFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: solidPng(640, 480, [90, 90, 200]) })
    await expect(page.getByText('Error while uploading image')).toBeVisible()
    await expect(editor.getByRole('img', { name: 'Picture not uploaded' })).toBeVisible()
    await expect(editor.getByText('This picture was not uploaded. Choose it again to retry.')).toBeVisible()
    await expect(editor.getByRole('textbox', { name: 'Image Caption' })).toHaveValue('Kept while offline')
    // Saving now sends nothing: there is no uploaded picture.
    await editor.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(editor.getByText('Image is required')).toBeVisible()
    await expect(editor).toBeVisible()

    // The check below goes through the API, so the service has to be up again first.
    await own.restart()
    expect(await storedElements(api, note._id)).toEqual([])
    const db = new Database(join(own.dataDir, 'plumora.db'), { readonly: true })
    try {
      // The element list would not reveal a file that belongs to no element, so the table is
      // counted directly. The database is opened read-only because the service is running on it.
      expect(db.prepare('select count(*) as count from files').get()).toEqual({ count: 0 })
    } finally {
      db.close()
    }
  } finally {
    // Runs after a failure as well, when the service may be in either state. The browser context
    // closes first and the data directory goes last, once the service no longer uses it.
    await context.close()
    await own.stop()
    removeDataDir(own)
  }
})
