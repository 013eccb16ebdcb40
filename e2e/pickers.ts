import { expect, type Page } from '@playwright/test'

import { shownWhole } from './fixtures.ts'

/** A local day some days from today, at a given hour (the browser's zone is the machine's). */
export function dayFromToday(days: number, hour = 10): Date {
  const day = new Date()
  day.setDate(day.getDate() + days)
  day.setHours(hour, 0, 0, 0)
  return day
}

/** Picks a day in the calendar dialog that is open, turning months on until it shows. */
export async function pickDay(page: Page, day: Date) {
  const cell = page.getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`)
  for (let turn = 0; turn < 14 && !(await cell.isVisible()); turn += 1)
    await page.getByTestId('react-native-paper-dates-next-month').click()
  await cell.click()
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Save', exact: true }).click()
}

/** Moves a date-time field ("Start", "End") to another day; the clock that follows keeps its time. */
export async function moveToDay(page: Page, field: string, day: Date) {
  await page.getByLabel(`Change ${field}`, { exact: true }).click()
  await pickDay(page, day)
  await page.getByRole('button', { name: 'Ok', exact: true }).click()
  await expect(page.getByText('Ok', { exact: true })).toHaveCount(0)
}

/**
 * Sets the clock dialog that is open on its dials: the hour, then the minute (a multiple of 5).
 * The dial's gesture layer lies over its numbers, hence the forced clicks at their places; the
 * minute dial replaces the hour dial once the hour is taken.
 */
export async function setClock(page: Page, hours: number, minutes: number, meridiem: 'AM' | 'PM') {
  await page.getByText(String(hours), { exact: true }).first().click({ force: true })
  const minute = page.getByText(String(minutes).padStart(2, '0'), { exact: true }).last()
  await expect(minute).toBeVisible()
  // The clock fades from the hour dial to the minute dial, whatever the motion setting.
  await shownWhole(minute)
  await minute.click({ force: true })
  // The half of the day shown is disabled; the other one switches to it.
  const half = page.getByRole('button', { name: meridiem, exact: true })
  if (await half.isEnabled()) await half.click()
  await page.getByRole('button', { name: 'Ok', exact: true }).click()
  await expect(page.getByText('Ok', { exact: true })).toHaveCount(0)
}

/** Opens a select by its label and chooses one of its options. */
export async function choose(page: Page, select: string, option: string) {
  await page.getByRole('button', { name: select, exact: true }).click()
  await page.getByRole('menuitem', { name: option, exact: true }).click()
}
