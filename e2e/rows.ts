import type { Page } from '@playwright/test'

/** The action button of one row (every row draws its actions, hidden under its card). */
export async function actionOf(page: Page, title: string, name: string) {
  const card = (await page.getByText(title, { exact: true }).boundingBox())!
  const buttons = page.getByRole('button', { name, exact: true })
  for (let index = 0; index < (await buttons.count()); index += 1) {
    const box = await buttons.nth(index).boundingBox()
    if (box && Math.abs(box.y + box.height / 2 - (card.y + card.height / 2)) < 60) return buttons.nth(index)
  }
  throw new Error(`no ${name} action beside ${title}`)
}

/**
 * Drags the card of the row holding `title` sideways with the mouse, as a finger would swipe it:
 * from near its right edge leftwards (dx < 0), or from near its left edge rightwards.
 */
export async function swipe(page: Page, title: string, dx: number) {
  // Rows open by a share of the window's width, so a wide window needs a longer drag.
  const width = page.viewportSize()?.width ?? 420
  dx = Math.sign(dx) * Math.max(Math.abs(dx), width * 0.4)
  const text = page.getByText(title, { exact: true })
  await text.click({ trial: true })
  const box = (await text.boundingBox())!
  const y = box.y + box.height / 2
  // A title stretches over the card up to its menu button: a leftward drag starts inside it.
  const x = dx < 0 ? box.x + box.width * 0.75 : Math.max(box.x - 40, 10)
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}
