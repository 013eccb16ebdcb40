/*
 * Checks tasks in the app: subtasks and their progress, edits that move a task to another day, and
 * the reminders made from a task. openTasks prepares a fresh account, opens the Tasks tab and
 * returns an API helper for seeding tasks without the form. Edits go through editTask, then
 * moveToDay or a press on an option, then update, which waits until the form is gone. Day grouping
 * is checked by comparing cardsUnderHeadings, read from the page, with headingOf, worked out in
 * the test from the same local day.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'

import { apiSignIn, expect, newAccount, settled, signIn, test } from '../fixtures.ts'
import type { RunningService } from '../service.ts'

/**
 * The answer is typed unknown, so a test that needs a field from it must narrow it first.
 */
type Api = { post: (path: string, data: unknown) => Promise<unknown> }

function api(request: APIRequestContext, service: RunningService, token: string): Api {
  return {
    post: async (path, data) => {
      const answer = await request.post(`${service.url}/api/v1/${path}`, {
        headers: { Authorization: `Bearer ${token}` },
        data,
      })
      // Stops the test at a refused call, so a seeding failure is not mistaken later for a missing
      // card.
      expect(answer.ok()).toBeTruthy()
      return (await answer.json()).data
    },
  }
}

/** Signs in (through the app) an account first used through the API, and opens the Tasks tab. */
async function openTasks(page: Page, request: APIRequestContext, service: RunningService) {
  const account = newAccount('task')
  const token = await apiSignIn(request, service, account)
  await signIn(page, account)
  await page.getByRole('tab', { name: /Tasks/ }).click()
  return api(request, service, token)
}

/** A local day some days from today, at a given hour. */
function dayFromToday(days: number, hour = 10): Date {
  const day = new Date()
  // Calendar arithmetic rolls over months, so 30 March plus 3 gives 2 April. It also keeps the
  // local hour across a clock change, which adding multiples of 24 hours would not.
  day.setDate(day.getDate() + days)
  // With minutes and below at zero, repeated calls on the same day give equal times. Tests rely on
  // this when they build the expected heading afresh.
  day.setHours(hour, 0, 0, 0)
  return day
}

const HEADING_DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })
const WEEKDAY = new Intl.DateTimeFormat('en-GB', { weekday: 'long' })
/** A day heading as the lists write it: "5, March 2026 (Thursday)". */
function headingOf(day: Date): string {
  const parts = HEADING_DAY.formatToParts(day)
  // The non-null assertion holds because HEADING_DAY is set to produce the day, month and year
  // parts that are asked for.
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value
  return `${part('day')}, ${part('month')} ${part('year')} (${WEEKDAY.format(day)})`
}

/** Picks a day in the calendar dialog that is open, turning months on until it shows. */
async function pickDay(page: Page, day: Date) {
  // The month in the test id counts from zero, as getMonth does: 5 March 2026 ends in 2026-2-5.
  const cell = page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`)
  // isVisible answers at once without waiting. Paging goes forward only, at most 14 times, so the
  // day must not lie in a month before the one shown. If it never appears, the click below times
  // out.
  for (let turn = 0; turn < 14 && !(await cell.isVisible()); turn += 1)
    await page.getByTestId('react-native-paper-dates-next-month').click()
  await cell.click()
  // Save is looked up inside the dialog, so a button of the same name elsewhere cannot match.
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Save', exact: true }).click()
}

/** Moves a date-time field to another day; the clock that follows keeps the time it shows. */
async function moveToDay(page: Page, field: 'Start' | 'End', day: Date) {
  await page.getByLabel(`Change ${field}`, { exact: true }).click()
  await pickDay(page, day)
  await page.getByRole('button', { name: 'Ok', exact: true }).click()
  // The clock must be gone before the next step, since callers go straight on to other fields or
  // the form's button.
  await expect(page.getByText('Ok', { exact: true })).toHaveCount(0)
}

/** Each card with the day heading it stands under, in the order drawn. */
function cardsUnderHeadings(page: Page, kind: 'task' | 'reminder'): Promise<[string, string][]> {
  // The function runs in the browser and cannot see the test's variables, so kind is passed in as
  // prefix.
  return page.evaluate((prefix) => {
    const day = /^\d{1,2}, [A-Z][a-z]+ \d{4} \([A-Z][a-z]+\)$/
    // querySelectorAll returns document order, so in one pass the last day heading met is the one
    // a card stands under.
    const entries = [...document.querySelectorAll(`[role="heading"], [aria-label^="${prefix} "]`)]
    const placed: [string, string][] = []
    let heading = ''
    for (const entry of entries) {
      const label = entry.getAttribute('aria-label')
      // Cuts the kind and the space after it: 'task Book flights' with prefix 'task' is sliced
      // from 5 and gives 'Book flights'. A card before any day heading is paired with an empty
      // string. Headings that do not look like a day, such as a screen title, are passed over.
      if (label?.startsWith(`${prefix} `)) placed.push([label.slice(prefix.length + 1), heading])
      else if (day.test((entry.textContent ?? '').trim())) heading = (entry.textContent ?? '').trim()
    }
    return placed
  }, kind)
}

const card = (page: Page, title: string) => page.getByLabel(`task ${title}`, { exact: true })
const details = (page: Page) => page.getByLabel('Task details', { exact: true })

/** The action button of one row (every row draws its actions, hidden under its card). */
async function actionOf(page: Page, title: string, name: string): Promise<Locator> {
  const box = (await card(page, title).boundingBox())!
  const buttons = page.getByRole('button', { name, exact: true })
  for (let index = 0; index < (await buttons.count()); index += 1) {
    const button = await buttons.nth(index).boundingBox()
    // Rows are told apart by height on the page. For a card at y 300 that is 80 high, a button
    // whose top lies from 290 to 380 belongs to it; the 10 px allow for a button starting slightly
    // above its card.
    if (button && button.y >= box.y - 10 && button.y <= box.y + box.height) return buttons.nth(index)
  }
  throw new Error(`no ${name} action beside ${title}`)
}

/** Drags a card sideways with the mouse by a share of its width, as a finger would swipe it. */
async function swipe(page: Page, title: string, share: number) {
  const target = card(page, title)
  // A trial click waits until the card is visible, still and able to receive the pointer, but does
  // not press. The box measured next is then not taken mid-animation.
  await target.click({ trial: true })
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const dx = box.width * share
  // The drag starts 30 px inside the edge it moves away from. For a card 400 px wide and a share
  // of -0.55, dx is -220, so the pointer goes from 370 to 150 px within the card.
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten small moves give the gesture handling a continuous drag to follow instead of a single
  // jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}

async function editTask(page: Page, title: string) {
  // Edit lies under the card and is uncovered by a drag to the left of just over half the width.
  await swipe(page, title, -0.55)
  await (await actionOf(page, title, 'Edit')).click()
  await expect(page.getByText('Update Task')).toBeVisible()
}

async function update(page: Page) {
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(page.getByText('Task updated!')).toBeVisible()
  // The form has to close before the caller switches tabs or reads the list.
  await expect(page.getByText('Update Task')).toHaveCount(0)
}

const ring = (scope: Locator, shown: string) => scope.getByText(shown, { exact: true })

test('a task made with three subtasks is ticked to 33%, 67% and 100% and "completed on", then reopened', async ({
  page,
  request,
  service,
}) => {
  await openTasks(page, request, service)
  await expect(page.getByText("You don't have any task yet")).toBeVisible()
  await page.getByLabel('Add').click()
  await expect(page.getByText('Lets create a new task')).toBeVisible()
  await page.getByLabel('Title', { exact: true }).fill('Spring clean')
  await moveToDay(page, 'End', dayFromToday(2))
  for (const title of ['Windows', 'Floors', 'Attic']) {
    await page.getByText('Add Subtask').click()
    // Each press on Add Subtask appends an empty field, so the newest is the last one.
    await page.getByPlaceholder('Subtask Title').last().fill(title)
  }
  await page.getByRole('button', { name: 'Lets create', exact: true }).click()
  await expect(page.getByText('Task added!')).toBeVisible()
  await expect(card(page, 'Spring clean').getByText('3 SUBTASKS')).toBeVisible()
  await expect(ring(card(page, 'Spring clean'), '0%')).toBeVisible()

  await card(page, 'Spring clean').click()
  await expect(details(page).getByText('3 Subtasks')).toBeVisible()
  // The ring shows the rounded share of ticked subtasks: 1 of 3 is 33.3, shown as 33%, and 2 of 3
  // is 66.7, shown as 67%.
  for (const [title, shown] of [
    ['Windows', '33%'],
    ['Floors', '67%'],
    ['Attic', '100%'],
  ]) {
    await details(page).getByRole('checkbox', { name: title }).click()
    await expect(ring(details(page), shown)).toBeVisible()
    await expect(details(page).getByRole('checkbox', { name: title })).toBeChecked()
  }
  await expect(
    details(page).getByText(/^Task completed on \d\d, [A-Z][a-z]+ \d{4} \d\d:\d\d [AP]M, before deadline /),
  ).toBeVisible()
  // The card in the list has to follow the change made in the details sheet, without a reload.
  await expect(ring(card(page, 'Spring clean'), '100%')).toBeVisible()

  // Pressing the subtask's text toggles it just as its checkbox does. Two of three remain ticked,
  // so the ring falls back to 67% and the due line replaces the completed one.
  await details(page).getByText('Floors', { exact: true }).click()
  await expect(ring(details(page), '67%')).toBeVisible()
  await expect(details(page).getByRole('checkbox', { name: 'Floors' })).not.toBeChecked()
  await expect(details(page).getByText(/^Task (is|was) due on /)).toBeVisible()
  await details(page).getByRole('button', { name: 'Close' }).click()
  await expect(ring(card(page, 'Spring clean'), '67%')).toBeVisible()
})

test.describe('at 1280 x 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('two subtasks ticked in quick succession both count', async ({ page, request, service }) => {
    const tasks = await openTasks(page, request, service)
    await tasks.post('task/upsert', {
      title: 'Bake a cake',
      fromDate: dayFromToday(1).toISOString(),
      toDate: dayFromToday(2).toISOString(),
      subTasks: [{ title: 'Flour' }, { title: 'Eggs' }, { title: 'Milk' }],
      timeZone: 'UTC',
    })
    await page.getByPlaceholder('Search', { exact: true }).fill('Bake')
    // The list's first row plays its hint as it first shows; a press meanwhile only closes it.
    await expect(card(page, 'Bake a cake')).toBeVisible()
    await settled(page)
    await card(page, 'Bake a cake').click()
    await expect(details(page).getByText('3 Subtasks')).toBeVisible()
    // Both clicks land before the first answer, and before the loader covers the sheet.
    await details(page).evaluate((sheet) => {
      // Both clicks run in one synchronous browser task, so no answer can be handled between them.
      // Two locator clicks would each wait for the checkbox to be pressable, which could let the
      // first answer in.
      for (const name of ['Flour', 'Eggs'])
        (sheet.querySelector(`[role="checkbox"][aria-label="${name}"]`) as HTMLElement).click()
    })
    // If the second tick overwrote the first, only one of three would count and the ring would
    // show 33%.
    await expect(ring(details(page), '67%')).toBeVisible()
    await expect(details(page).getByRole('checkbox', { name: 'Flour' })).toBeChecked()
    await expect(details(page).getByRole('checkbox', { name: 'Eggs' })).toBeChecked()
    await details(page).getByRole('button', { name: 'Close' }).click()
    await expect(ring(card(page, 'Bake a cake'), '67%')).toBeVisible()
    // The reload drops what the page holds in memory, so 67% now has to come from what the service
    // saved.
    await page.reload()
    await page.getByRole('tab', { name: /Tasks/ }).click()
    await expect(ring(card(page, 'Bake a cake'), '67%')).toBeVisible()
  })

  test('a task whose start moves to another day stands under the new day', async ({ page, request, service }) => {
    const tasks = await openTasks(page, request, service)
    // Each task ends three days after it starts. Book flights runs from day 1 to day 4, so moving
    // its start to day 3 below still leaves it before the end.
    for (const [title, days] of [
      ['Book flights', 1],
      ['Pack bags', 3],
    ] as const)
      await tasks.post('task/upsert', {
        title,
        fromDate: dayFromToday(days).toISOString(),
        toDate: dayFromToday(days + 3).toISOString(),
        timeZone: 'UTC',
      })
    // The tasks were posted behind the app's back; leaving the tab and returning makes the list
    // show them.
    await page.getByRole('tab', { name: /Notes/ }).click()
    await page.getByRole('tab', { name: /Tasks/ }).click()
    await expect(card(page, 'Pack bags')).toBeVisible()
    expect(await cardsUnderHeadings(page, 'task')).toEqual([
      ['Book flights', headingOf(dayFromToday(1))],
      ['Pack bags', headingOf(dayFromToday(3))],
    ])
    await settled(page)
    await editTask(page, 'Book flights')
    await moveToDay(page, 'Start', dayFromToday(3))
    await update(page)
    // Both start at the same time of that day; the service orders them as it likes.
    await expect
      .poll(async () => (await cardsUnderHeadings(page, 'task')).sort())
      .toEqual([
        ['Book flights', headingOf(dayFromToday(3))],
        ['Pack bags', headingOf(dayFromToday(3))],
      ])
    // A day left without tasks must lose its heading too, which the pairs above cannot show
    // because they list only cards.
    expect(await page.getByText(headingOf(dayFromToday(1)), { exact: true }).count()).toBe(0)
  })
})

test('a task with reminders shows them on the Reminders tab; a moved deadline moves them; unticking removes them', async ({
  page,
  request,
  service,
}) => {
  await openTasks(page, request, service)
  await page.getByLabel('Add').click()
  await page.getByLabel('Title', { exact: true }).fill('Dentist visit')
  await moveToDay(page, 'Start', dayFromToday(2))
  await moveToDay(page, 'End', dayFromToday(3))
  await page.getByText('Create reminders', { exact: true }).click()
  await page.getByRole('button', { name: 'Lets create', exact: true }).click()
  await expect(page.getByText('Task added!')).toBeVisible()
  await expect(card(page, 'Dentist visit')).toBeVisible()

  await page.getByRole('tab', { name: /Reminders/ }).click()
  // Polled because the reminders may show a moment after the tab opens. The task yields two, one
  // on its start day and one on its deadline day.
  await expect
    .poll(() => cardsUnderHeadings(page, 'reminder'))
    .toEqual([
      ['Dentist visit', headingOf(dayFromToday(2))],
      ['Dentist visit', headingOf(dayFromToday(3))],
    ])

  await page.getByRole('tab', { name: /Tasks/ }).click()
  await settled(page)
  await editTask(page, 'Dentist visit')
  await expect(page.getByText('Create/Sync reminders', { exact: true })).toBeVisible()
  // Only the deadline moves, from day 3 to day 6. The reminder on day 2 must stay, and the old one
  // on day 3 must not be left beside the new one.
  await moveToDay(page, 'End', dayFromToday(6))
  await update(page)
  await page.getByRole('tab', { name: /Reminders/ }).click()
  await expect
    .poll(() => cardsUnderHeadings(page, 'reminder'))
    .toEqual([
      ['Dentist visit', headingOf(dayFromToday(2))],
      ['Dentist visit', headingOf(dayFromToday(6))],
    ])

  await page.getByRole('tab', { name: /Tasks/ }).click()
  await settled(page)
  await editTask(page, 'Dentist visit')
  // The option is already on from creation, so this press turns it off, and saving then removes
  // both reminders.
  await page.getByText('Create/Sync reminders', { exact: true }).click()
  await update(page)
  await page.getByRole('tab', { name: /Reminders/ }).click()
  await expect(page.getByText("You don't have any reminder yet")).toBeVisible()
})
