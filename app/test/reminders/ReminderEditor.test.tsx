/*
 * Renders the reminder form with a real store and lets it save to the running service, then
 * compares three things: what the user sees, what request body arrived and what `onDone` received.
 * Each test signs in through `signedInStore`, and its token picks out that user's requests in
 * `lastRequestTo`. Refusals are proved twice, by the message on screen and by the absence of any
 * upsert request. Rendering must come first, because the helpers act on the global `screen`.
 */
import { describe, expect, it, jest } from '@jest/globals'
import type { Reminder } from '@plumora/contract'
import axios from 'axios'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { ReminderEditor } from '@/Screens/Reminders/ReminderEditor'

import { apiUrl, lastRequestTo } from '../support/service'
import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'

/**
 * A null record opens the form for a new reminder. Pass `signedIn` when the record was created
 * beforehand, so the form saves as the user who owns it; otherwise a fresh session is made.
 */
async function renderEditor(record: Reminder | null, signedIn?: Awaited<ReturnType<typeof signedInStore>>) {
  const { token, store } = signedIn ?? (await signedInStore())
  const close = jest.fn()
  const onDone = jest.fn()
  renderWithStore(store, <ReminderEditor record={record} close={close} onDone={onDone} />)
  return { token, store, close, onDone }
}

/**
 * The async `act` lets state updates and promises started by the event finish before the next step
 * queries the screen.
 */
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text))
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)))
/**
 * Two separate steps, because the options can be pressed only after the select has opened and
 * rendered them.
 */
async function choose(select: string, option: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(select)))
  await press(option)
}
const tick = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)))
/**
 * Answers null when this user has sent no upsert, since the fallback text parses to null.
 */
const sentBody = async (token: string) => JSON.parse((await lastRequestTo('reminder/upsert', token))?.body ?? 'null')

describe('ReminderEditor against the service', () => {
  it('a new reminder starts as once at the current time; weekly with no day is refused, with a day it saves forever', async () => {
    const { token, store, onDone } = await renderEditor(null)
    expect(screen.getByText('Lets create a new reminder')).toBeTruthy()
    expect(screen.getByText('Reminder notification will be sent only once on selected date/time.')).toBeTruthy()
    // Only the shape is matched, because the value is the current time and differs on each run.
    expect(screen.getByLabelText('Date/Time value').props.children).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/)
    await type('Title', 'Stretch')
    await choose('Frequency', 'Weekly')
    // The run type starts at Forever, so its box shows at once.
    expect(screen.getByText('Reminder will continue to run forever')).toBeTruthy()
    await press('Lets create')
    expect(await screen.findByText('Select at least one day')).toBeTruthy()
    // The message alone would not prove that the form stopped the save; no recorded request does.
    expect(await lastRequestTo('reminder/upsert', token)).toBeNull()

    await tick('Monday')
    await press('Lets create')
    await waitFor(() =>
      expect(toastOf(store)).toEqual({
        responseShown: true,
        responseType: 'success',
        responseMessage: 'Reminder added!',
      }),
    )
    // The success toast can appear before `onDone` is called, so the call is awaited separately
    // and given longer than the default timeout.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    const sent = await sentBody(token)
    expect(sent).toMatchObject({
      title: 'Stretch',
      color: '#33691E',
      runType: 'forever',
      timeZone: expect.stringMatching(/\w/),
      scheduler: { frequency: 'weekly', days: { monday: true, sunday: false, saturday: false }, months: {} },
    })
    // Running forever has no window, and a missing `_id` is what makes the upsert create a
    // reminder rather than update one.
    expect(sent).not.toHaveProperty('fromDate')
    expect(sent).not.toHaveProperty('_id')
    expect(onDone.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Stretch', isCompleted: false }), false])
  })

  // The day is checked against the ticked months: April ends at 30, so 31 is refused even though
  // January would allow it. February refuses 29 whatever the year. With no month ticked the day 3
  // is fine, and the missing month is reported instead.
  it.each([
    ['31 with April', ['january', 'april'], '31', "Some selected months doesn't have 31st day"],
    ['29 with February', ['february'], '29', "Can't select 29 for February"],
    ['no month', [], '3', 'Select at least one month'],
  ])('monthly, %s, is refused in the form', async (_case, months, day, message) => {
    const { token } = await renderEditor(null)
    await type('Title', 'Rent')
    await choose('Frequency', 'Monthly')
    // One tick at a time, since each must be rendered before the next press reads the form's
    // state.
    for (const month of months) await tick(month)
    await choose('Day fo month', day)
    await press('Lets create')
    expect(await screen.findByText(message)).toBeTruthy()
    expect(await lastRequestTo('reminder/upsert', token)).toBeNull()
  })

  it('editing a windowed reminder keeps its window, type and priority', async () => {
    const signedIn = await signedInStore()
    // The record is created through the service rather than written by hand, so the form loads
    // exactly the shape the service returns. This request also counts as an upsert for the same
    // token, which is why the checks below wait for `onDone` before reading the last body.
    const created = await axios.post<{ data: Reminder }>(
      `${apiUrl()}reminder/upsert`,
      {
        title: 'Water plnts',
        timeZone: 'Europe/Berlin',
        runType: 'between',
        fromDate: '2099-05-01T10:00:00.000Z',
        toDate: '2099-05-31T10:00:00.000Z',
        type: 'custom',
        priority: 3,
        scheduler: { frequency: 'daily', date: '2099-01-01T07:00:00.000Z' },
      },
      { headers: { Authorization: `Bearer ${signedIn.token}` } },
    )
    const record = created.data.data
    const { token, onDone } = await renderEditor(record, signedIn)
    expect(screen.getByText('Update Reminder')).toBeTruthy()
    await type('Title', 'Water plants')
    await press('Update')
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    // Only the title was edited; the window, type and priority have to survive the trip through
    // the form, or saving a typo fix would change when the reminder runs.
    expect(await sentBody(token)).toMatchObject({
      _id: record._id,
      runType: 'between',
      fromDate: '2099-05-01T10:00:00.000Z',
      toDate: '2099-05-31T10:00:00.000Z',
      type: 'custom',
      priority: 3,
    })
    // The first argument of `onDone` is compared with the stored record, so the dates must come
    // back in the same text form.
    expect(onDone.mock.calls[0][0]).toMatchObject({
      title: 'Water plants',
      fromDate: record.fromDate,
      toDate: record.toDate,
      runType: 'between',
    })
  })

  it('a window ending before it starts is refused under "Reminder continues till?"', async () => {
    // This record exists only in the test. That is enough, because the form has to refuse it
    // before the service is asked anything.
    const { token } = await renderEditor({
      _id: '0190f5a2-7c1e-7000-8000-000000000099',
      title: 'Backwards',
      runType: 'between',
      fromDate: '2099-05-10T10:00:00.000Z',
      toDate: '2099-05-01T10:00:00.000Z',
      timeZone: 'UTC',
      isCompleted: false,
      scheduler: { frequency: 'daily', date: '2099-01-01T07:00:00.000Z', nextRun: null, lastRun: null },
      tags: [],
      task: null,
      createdAt: '2099-01-01T00:00:00.000Z',
      updatedAt: '2099-01-01T00:00:00.000Z',
    } as Reminder)
    // Nothing is edited first: pressing Update alone runs the rules over the loaded values.
    await press('Update')
    expect(await screen.findByText('End date must be after start date')).toBeTruthy()
    expect(await lastRequestTo('reminder/upsert', token)).toBeNull()
  })

  it('a weekly window that holds none of its days is refused before anything is sent', async () => {
    // 12 May 2099 is a Tuesday; the days are Sunday, Monday and Friday.
    const days = {
      sunday: true,
      monday: true,
      tuesday: false,
      wednesday: false,
      thursday: false,
      friday: true,
      saturday: false,
    }
    // Both ends of the window are the same day, so it holds a single Tuesday and none of the
    // ticked days can fall in it.
    const { token } = await renderEditor({
      _id: '0190f5a2-7c1e-7000-8000-000000000098',
      title: 'Never on Tuesday',
      runType: 'between',
      fromDate: '2099-05-12T10:00:00.000Z',
      toDate: '2099-05-12T10:00:00.000Z',
      timeZone: 'UTC',
      isCompleted: false,
      scheduler: { frequency: 'weekly', date: '2099-01-01T07:00:00.000Z', days, nextRun: null, lastRun: null },
      tags: [],
      task: null,
      createdAt: '2099-01-01T00:00:00.000Z',
      updatedAt: '2099-01-01T00:00:00.000Z',
    } as Reminder)
    await press('Update')
    expect(await screen.findByText('The window holds none of the chosen days')).toBeTruthy()
    expect(await lastRequestTo('reminder/upsert', token)).toBeNull()
  })
})
