/*
 * Exercises the task editor against the running service: what it sends on creation and update,
 * what blocks a save, and what remains after a failed one. Update tests sign in first, create a
 * task with that token, then hand the record and the same session to renderEditor. After a
 * successful save they wait for onDone, then compare the request the front saw and, in places, the
 * task or reminders the service holds. Failures are queued with scriptNext for one user's next
 * upsert.
 */
import { describe, expect, it, jest } from '@jest/globals'
import type { Task } from '@plumora/contract'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { TaskEditor } from '@/Screens/Tasks/TaskEditor'

import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'
import { lastRequestTo, scriptNext, wait } from '../support/service'
import { createTask, remindersOf, storedTask } from './taskApi'

/**
 * Pass `signedIn` when the record was created beforehand: editor and set-up then act as one user,
 * and the token finds the editor's requests. Without it a new user is signed in.
 */
async function renderEditor(record: Task | null, signedIn?: Awaited<ReturnType<typeof signedInStore>>) {
  const { token, store } = signedIn ?? (await signedInStore())
  const close = jest.fn()
  const onDone = jest.fn()
  renderWithStore(store, <TaskEditor record={record} close={close} onDone={onDone} />)
  return { token, store, close, onDone }
}

/**
 * Accepts a node as well as a label, for the subtask rows, which are told apart by position among
 * equal placeholders.
 */
async function type(label: string | ReturnType<typeof screen.getByLabelText>, text: string) {
  const input = typeof label === 'string' ? screen.getByLabelText(label) : label
  await act(async () => fireEvent.changeText(input, text))
}

/** Presses, and lets the submit's asynchronous validation land inside act. */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text))
    await wait(100)
  })

/** The last upsert body the editor sent (the tasks set up beforehand carry no `_id`). */
async function editorSent(token: string) {
  // Only the latest upsert for this token is kept, so the result is undefined both when nothing
  // was sent and when the latest one lacks an `_id`. A creation therefore has to be read with
  // lastRequestTo directly.
  const seen = await lastRequestTo('task/upsert', token)
  const body = seen ? JSON.parse(seen.body) : undefined
  return body?._id ? body : undefined
}

const hour = 3600 * 1000
/**
 * Counted from the moment of the call: future(2) is now plus 7,200,000 ms, as an ISO string in
 * UTC.
 */
const future = (hours: number) => new Date(Date.now() + hours * hour).toISOString()

describe('TaskEditor against the service', () => {
  it('saves a new task at once: start and end both now, reminders off, the tasks colour', async () => {
    const { token, store, onDone } = await renderEditor(null)
    expect(screen.getByText('Lets create a new task')).toBeTruthy()
    expect(screen.getByText('Just fill in the following details')).toBeTruthy()
    expect(screen.getByLabelText('Create reminders')).toBeTruthy()
    await type('Title', 'Water the plants')
    await press('Lets create')
    await waitFor(() => expect(toastOf(store).responseMessage).toBe('Task added!'))
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })

    const sent = JSON.parse((await lastRequestTo('task/upsert', token))!.body)
    expect(sent).toMatchObject({
      title: 'Water the plants',
      createReminders: false,
      color: '#0091EA',
      subTasks: [],
      timeZone: expect.stringMatching(/\w/),
    })
    expect(sent.fromDate).toBe(sent.toDate)
    expect(Date.now() - Date.parse(sent.fromDate)).toBeLessThan(60_000)
    expect(sent).not.toHaveProperty('_id')
    // The whole argument list is compared; the second value is false for a creation and true for
    // an update.
    expect(onDone.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Water the plants', percentage: 0 }), false])
  })

  it('an end before the start blocks the save with its message under "End"', async () => {
    const signedIn = await signedInStore()
    const task = await createTask(signedIn.token, { title: 'Backwards', fromDate: future(2), toDate: future(3) })
    // The service was given a task from 2 h to 3 h ahead; only the copy handed to the editor ends
    // at 1 h, an hour before its start.
    const { token, onDone } = await renderEditor({ ...task, toDate: future(1) }, signedIn)
    await press('Update')
    expect(await screen.findByText('End date must be after start date')).toBeTruthy()
    // Time for a late request or callback to show up, since the checks that follow are about
    // things that must not happen.
    await act(() => wait(700))
    expect(onDone).not.toHaveBeenCalled()
    expect(await editorSent(token)).toBeUndefined()
  })

  it('adds and removes subtasks in place: an empty title blocks, removing its row unblocks, and the service keeps the list sent', async () => {
    const signedIn = await signedInStore()
    const task = await createTask(signedIn.token, {
      title: 'Move house',
      fromDate: future(1),
      toDate: future(48),
      subTasks: [{ title: 'Pack books' }, { title: 'Book a van' }],
    })
    const { token, onDone } = await renderEditor(task, signedIn)
    expect(screen.getByText('Update Task')).toBeTruthy()

    // A removed loaded subtask and an added one; a second added row left empty.
    await act(async () => fireEvent.press(screen.getByLabelText('Remove subtask 1')))
    await press('Add Subtask')
    await press('Add Subtask')
    const titles = screen.getAllByPlaceholderText('Subtask Title')
    // Two loaded rows less one removed plus two added make three: index 0 is "Book a van", 1 and 2
    // are the new ones.
    expect(titles).toHaveLength(3)
    await type(titles[1], 'Clean the flat')
    await press('Update')
    // The message counts rows from 0 and the remove label from 1, so subTasks.2 is the row that
    // "Remove subtask 3" takes away below.
    expect(await screen.findByText('subTasks.2.title is required')).toBeTruthy()
    expect(await editorSent(token)).toBeUndefined()

    await act(async () => fireEvent.press(screen.getByLabelText('Remove subtask 3')))
    await press('Update')
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })

    const sent = await editorSent(token)
    const kept = task.subTasks[1]
    // The loaded subtask goes back with all its members, `_id` included, while the new one carries
    // a title alone.
    expect(sent.subTasks).toEqual([{ ...kept }, { title: 'Clean the flat' }])
    expect(JSON.stringify(sent)).not.toContain(task.subTasks[0]._id)
    // Every loaded member goes back as it was loaded.
    expect(sent).toMatchObject({
      _id: task._id,
      percentage: task.percentage,
      isCompleted: task.isCompleted,
      completedOn: task.completedOn,
      tags: task.tags,
      createdAt: task.createdAt,
    })
    const stored = await storedTask(token, task._id)
    expect(stored.subTasks.map((subtask) => subtask.title)).toEqual(['Book a van', 'Clean the flat'])
    expect(onDone.mock.calls[0]).toEqual([expect.objectContaining({ _id: task._id }), true])
  })

  it('unticking "Create/Sync reminders" on a task that has reminders makes the service remove them', async () => {
    const signedIn = await signedInStore()
    const task = await createTask(signedIn.token, {
      title: 'Dentist',
      fromDate: future(24),
      toDate: future(25),
      createReminders: true,
    })
    // Without two reminders at the start, the empty list at the end would prove nothing.
    expect(await remindersOf(signedIn.token, task._id)).toHaveLength(2)
    const { token, onDone } = await renderEditor(task, signedIn)
    await act(async () => fireEvent.press(screen.getByLabelText('Create/Sync reminders')))
    await press('Update')
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    expect(await editorSent(token)).toHaveProperty('createReminders', false)
    expect(await remindersOf(token, task._id)).toEqual([])
  })

  it.each([
    ['a creation', false, 'Lets create', 'Task not added!'],
    ['an update', true, 'Update', 'Task not updated'],
  ])('a failed save of %s shows %s and keeps what was typed', async (_case, isUpdate, submit, failed) => {
    const signedIn = await signedInStore()
    const record = isUpdate
      ? await createTask(signedIn.token, { title: 'Kept', fromDate: future(1), toDate: future(2) })
      : null
    const { token, store, onDone, close } = await renderEditor(record, signedIn)
    // Queued after createTask, because a script is used up by the first matching request; queued
    // earlier, a set-up upsert with this token could take the 500 in the editor's place. The token
    // keeps it from other tests' users.
    await scriptNext('task/upsert', { status: 500, body: { error: { code: 'internal', message: 'x' } }, token })
    await type('Title', 'Typed before the failure')
    await press(submit)
    await waitFor(() =>
      expect(toastOf(store)).toEqual({ responseShown: true, responseType: 'error', responseMessage: failed }),
    )
    await act(() => wait(700))
    expect(onDone).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Title').props.value).toBe('Typed before the failure')
  })

  it("a save the service refuses shows the service's reason under the editor's own text", async () => {
    const signedIn = await signedInStore()
    const { token, store } = await renderEditor(null, signedIn)
    // The service's message is expected in responseDetail, while responseMessage keeps the
    // editor's own text, the same as after a 500.
    await scriptNext('task/upsert', {
      status: 400,
      body: { error: { code: 'invalid', message: 'The task ends before it starts' } },
      token,
    })
    await type('Title', 'Backwards')
    await press('Lets create')
    await waitFor(() =>
      expect(store.getState().common).toMatchObject({
        responseShown: true,
        responseType: 'error',
        responseMessage: 'Task not added!',
        responseDetail: 'The task ends before it starts',
      }),
    )
  })
})
