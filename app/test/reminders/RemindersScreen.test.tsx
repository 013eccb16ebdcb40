/*
 * Exercises the reminder list against the running service: the query it sends, the grouping under
 * day headings, paging, the completed filter and deletion. `openScreen` stores the reminders first
 * and renders afterwards, so the first fetch already finds them. Expectations are built from
 * `dayAt`, relative to today, because the screen asks for a range that begins today.
 * `shownEntries` flattens the list's sections into headings and titles, which lets one comparison
 * cover both grouping and order.
 */
import { describe, expect, it, jest } from '@jest/globals'
import type { Reminder } from '@plumora/contract'
import axios from 'axios'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import dayjs from 'dayjs'
import { SectionList } from 'react-native'

import { RemindersScreen } from '@/Screens/Reminders/RemindersScreen'

import { apiUrl, lastRequestTo } from '../support/service'
import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'

/** 09:00 local, `days` from today. */
const dayAt = (days: number, hour = 9) => dayjs().add(days, 'day').hour(hour).minute(0).second(0).millisecond(0)

/**
 * Each call signs in anew, so the list holds only what the test passes in, plus whatever it posts
 * later with the returned token.
 */
async function openScreen(reminders: { title: string; at: dayjs.Dayjs }[]) {
  const { token, store } = await signedInStore()
  // Posts one after another, which keeps the creation order the same as the given order.
  for (const { title, at } of reminders) {
    await axios.post<{ data: Reminder }>(
      `${apiUrl()}reminder/upsert`,
      { title, timeZone: 'UTC', scheduler: { frequency: 'once', date: at.toISOString() } },
      { headers: { Authorization: `Bearer ${token}` } },
    )
  }
  // Stands in for the navigator. `addListener` has to return a function, because callers use the
  // result to unsubscribe.
  const navigation = { addListener: () => () => undefined, navigate: jest.fn(), setParams: jest.fn() }
  renderWithStore(
    store,
    <RemindersScreen navigation={navigation as never} route={{ key: 'r', name: 'Reminders', params: {} } as never} />,
  )
  return { token, store }
}

/** The list as drawn: "# heading" lines and reminder titles, in order. */
const shownEntries = () =>
  (screen.UNSAFE_getByType(SectionList).props.sections as { date?: string; data: Reminder[] }[]).flatMap((section) => [
    `# ${dayjs(section.date).format('D, MMMM YYYY (dddd)')}`,
    ...section.data.map((row) => row.title),
  ])

describe('RemindersScreen against the service', () => {
  it('asks for today to a year on without completed ones, groups by day, and pages by reminders, not headings', async () => {
    // Twelve reminders on six days, two a day: the first page (ten) spans five days.
    const reminders = Array.from({ length: 12 }, (_, index) => ({
      title: `R${String(index + 1).padStart(2, '0')}`,
      at: dayAt(1 + Math.floor(index / 2), 9 + (index % 2)),
    }))
    const { token } = await openScreen(reminders)
    await screen.findByText('R01')
    // The base address serves only to let `URL` parse a path without a host; nothing is requested
    // from it.
    const first = new URL((await lastRequestTo('reminder/get-all', token))!.url, 'http://x')
    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      page: '1',
      perPage: '10',
      title: '',
      includeCompleted: 'false',
      startDate: dayjs().startOf('day').toISOString(),
      endDate: dayjs().add(1, 'year').endOf('day').toISOString(),
    })
    expect(screen.getByText('From')).toBeTruthy()
    expect(screen.getByLabelText(/^Filter: From .*\sIncludes completed\? No$/)).toBeTruthy()
    // Day 3, for example, takes indexes 4 and 5, which are R05 and R06. Five days of two give the
    // ten reminders of the first page, though fifteen entries are drawn.
    expect(shownEntries()).toEqual(
      [1, 2, 3, 4, 5].flatMap((day) => [
        `# ${dayAt(day).format('D, MMMM YYYY (dddd)')}`,
        reminders[(day - 1) * 2].title,
        reminders[(day - 1) * 2 + 1].title,
      ]),
    )
    // Even indexes are set at 9 and odd ones at 10 local time, so this also shows that stored UTC
    // dates are drawn in local time.
    expect(within(screen.getByLabelText('reminder R01')).getByText('9:00 AM')).toBeTruthy()
    expect(within(screen.getByLabelText('reminder R02')).getByText('10:00 AM')).toBeTruthy()

    // Ten reminders held of twelve, however many headings: the end brings the last two.
    await act(async () => screen.UNSAFE_getByType(SectionList).props.onEndReached())
    // Six days, each with one heading and two titles, make 18 entries.
    await waitFor(() => expect(shownEntries()).toHaveLength(6 * 3))
    // All twelve are now held, so reaching the end again must not ask for a page 3; the last
    // recorded request stays at page 2.
    await act(async () => screen.UNSAFE_getByType(SectionList).props.onEndReached())
    expect(new URL((await lastRequestTo('reminder/get-all', token))!.url, 'http://x').searchParams.get('page')).toBe(
      '2',
    )
  })

  it('draws a whole first page at once even when every reminder opens a day of its own', async () => {
    // Ten days, ten headings: the list holds twenty cells and their footers before any is measured.
    await openScreen(Array.from({ length: 10 }, (_, index) => ({ title: `Day ${index + 1}`, at: dayAt(index + 1) })))
    await screen.findByText('Day 1')
    // Compares the cards actually rendered, not the list's data, since a short initial render
    // would leave later days out while the data was complete.
    expect(screen.getAllByLabelText(/^reminder /).map((card) => card.props.accessibilityLabel)).toEqual(
      Array.from({ length: 10 }, (_, index) => `reminder Day ${index + 1}`),
    )
  })

  it('with completed ones included, a reminder stopped before it ever ran shows, under the day it was stopped', async () => {
    const { token } = await openScreen([{ title: 'Open', at: dayAt(2) }])
    const headers = { Authorization: `Bearer ${token}` }
    // Planned 30 days ahead and then stopped, so its planned day and the day it was stopped cannot
    // be confused in the headings.
    const stopped = (
      await axios.post<{ data: Reminder }>(
        `${apiUrl()}reminder/upsert`,
        { title: 'Stopped', timeZone: 'UTC', scheduler: { frequency: 'once', date: dayAt(30).toISOString() } },
        { headers },
      )
    ).data.data
    await axios.post(`${apiUrl()}reminder/remove-schedule`, { _id: stopped._id }, { headers })
    // Waits for the first load, made without completed ones, before the filter is changed.
    await screen.findByText('Open')
    await act(async () => fireEvent.press(screen.getByLabelText(/^Filter: /)))
    await act(async () => fireEvent.press(await screen.findByText('Include completed reminders?')))
    await act(async () => fireEvent.press(screen.getByText('Apply Filter')))
    await screen.findByText('Stopped', {}, { timeout: 5000 })
    // Stopped stands under today, ahead of the reminder due in two days. Had it been grouped by
    // its planned date, it would come last.
    expect(shownEntries()).toEqual([
      `# ${dayjs().format('D, MMMM YYYY (dddd)')}`,
      'Stopped',
      `# ${dayAt(2).format('D, MMMM YYYY (dddd)')}`,
      'Open',
    ])
    expect(within(screen.getByLabelText('reminder Stopped')).getByText('Done')).toBeTruthy()
  })

  it('deleting the only reminder under a heading takes the heading with it', async () => {
    const { store } = await openScreen([
      { title: 'Alone', at: dayAt(1) },
      { title: 'First of two', at: dayAt(2) },
      { title: 'Second of two', at: dayAt(2, 10) },
    ])
    await screen.findByText('Alone')
    // The delete action is looked up among hidden elements too, and the first match belongs to the
    // first card, Alone.
    let action: ReturnType<typeof screen.getByText> | null = screen.getAllByLabelText('Delete', {
      includeHiddenElements: true,
    })[0]
    // The label may sit on an inner element without a handler, so this climbs to the nearest
    // ancestor that has one.
    while (action && typeof action.props.onPress !== 'function') action = action.parent
    // The handler is called directly because the action may be hidden, where a simulated press
    // could be ignored.
    await act(async () => action!.props.onPress())
    await screen.findByText('Do you confirm to delete this reminder?', {}, { timeout: 5000 })
    await act(async () => fireEvent.press(await screen.findByText('Yes, Delete', {}, { timeout: 5000 })))
    await waitFor(() =>
      expect(toastOf(store)).toEqual({
        responseShown: true,
        responseType: 'success',
        responseMessage: 'Reminder deleted!',
      }),
    )
    // The heading of tomorrow must go along with its only reminder, while the day that still has
    // two stays whole.
    await waitFor(() =>
      expect(shownEntries()).toEqual([`# ${dayAt(2).format('D, MMMM YYYY (dddd)')}`, 'First of two', 'Second of two']),
    )
  })
})
