import type { Page } from '@playwright/test'

import { apiSignIn, expect, newAccount, settled, shownWhole, signIn, test } from '../fixtures.ts'

/**
 * Starts recording, on every frame for a while, a value the page works out (null while there is
 * nothing to measure); `frames()` hands back what was recorded.
 */
async function recordFrames(page: Page, measure: string) {
  await page.evaluate((source) => {
    const read = new Function(`return (${source})()`) as () => number | null
    const record = window as unknown as { recorded: number[] }
    record.recorded = []
    const until = performance.now() + 3000
    const tick = () => {
      const value = read()
      if (value !== null) record.recorded.push(value)
      if (performance.now() < until) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, measure)
  return () => page.evaluate(() => (window as unknown as { recorded: number[] }).recorded)
}

/** How opaque the open menu is drawn, all its layers together. */
const menuOpacity = `() => {
  const menu = document.querySelector('[role="menu"]')
  if (!menu) return null
  let opacity = 1
  for (let at = menu; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
  return opacity
}`

/** Where the top of the notebook editor's sheet is drawn. */
const sheetTop = `() => {
  const sheet = document.querySelector('[role="dialog"][aria-label="Notebook editor"]')
  return sheet ? Math.round(sheet.getBoundingClientRect().top) : null
}`

async function openWithNotebook(
  page: Page,
  request: Parameters<typeof apiSignIn>[0],
  service: Parameters<typeof apiSignIn>[1],
) {
  const account = newAccount('motion')
  const token = await apiSignIn(request, service, account)
  const answer = await request.post(`${service.url}/api/v1/notebook/upsert`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { title: 'Garden', color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' },
  })
  expect(answer.ok()).toBeTruthy()
  await signIn(page, account)
  await expect(page.getByText('Garden', { exact: true })).toBeVisible()
  await settled(page)
}

test.describe('with motion allowed', () => {
  test.use({ reducedMotion: 'no-preference' })

  test('a row menu fades in and an editor sheet slides up', async ({ page, request, service }) => {
    await openWithNotebook(page, request, service)

    const menuFrames = await recordFrames(page, menuOpacity)
    await page.getByRole('button', { name: 'Actions of Garden', exact: true }).click()
    await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible()
    await shownWhole(page.getByRole('menu'))
    const opacities = await menuFrames()
    expect(
      opacities.some((opacity) => opacity < 1),
      `menu opacities ${opacities.join(' ')}`,
    ).toBe(true)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('menuitem')).toHaveCount(0)

    const sheetFrames = await recordFrames(page, sheetTop)
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    const editor = page.getByRole('dialog', { name: 'Notebook editor', exact: true })
    await expect(editor).toBeVisible()
    await settled(page)
    const rest = Math.round((await editor.boundingBox())!.y)
    const tops = await sheetFrames()
    // On its way up the sheet is drawn lower than where it comes to rest.
    expect(
      tops.some((top) => top > rest + 20),
      `sheet tops ${tops.join(' ')}, at rest ${rest}`,
    ).toBe(true)
  })
})

test('with reduced motion a row menu appears whole at once', async ({ page, request, service }) => {
  await openWithNotebook(page, request, service)
  const menuFrames = await recordFrames(page, menuOpacity)
  await page.getByRole('button', { name: 'Actions of Garden', exact: true }).click()
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible()
  await shownWhole(page.getByRole('menu'))
  // Hidden while it is measured, then whole: never drawn part-transparent on the way.
  const opacities = await menuFrames()
  expect(opacities.at(-1)).toBe(1)
  const between = opacities.filter((opacity) => opacity > 0 && opacity < 1)
  expect(between, `menu opacities ${opacities.join(' ')}`).toEqual([])
})
