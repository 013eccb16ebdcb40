/*
 * Drives the task details through ticking, completing and reopening, and compares the screen with
 * the task the service stores. openDetails creates the task over HTTP, then renders it inside
 * Host, which feeds each answered task back in as the next `item`. A changed percentage on screen
 * therefore means that the answer made the full round trip through onUpdate. The failure tests
 * script one bad answer for the signed-in user and check that nothing moved.
 */
import { describe, expect, it, jest } from '@jest/globals'
import type { Task } from '@plumora/contract'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { useState } from 'react'

import { TaskDetails } from '@/Screens/Tasks/TaskDetails'

import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'
import { scriptNext, wait } from '../support/service'
import { createTask, storedTask } from './taskApi'

/** The details as the Tasks screen holds them: each answered task comes back as `item`. */
function Host({ initial, updates }: { initial: Task; updates: Task[] }) {
  const [item, setItem] = useState(initial)
  return (
    <TaskDetails
      item={item}
      onUpdate={(task) => {
        // Kept in order of arrival, so a test can check each answer and not just the final screen.
        updates.push(task)
        setItem(task)
      }}
      close={() => undefined}
    />
  )
}

const day = 24 * 3600 * 1000

async function openDetails(body: Record<string, unknown>) {
  const { token, store } = await signedInStore()
  const task = await createTask(token, body)
  const updates: Task[] = []
  renderWithStore(store, <Host initial={task} updates={updates} />)
  return { token, store, task, updates }
}

const tick = (title: string) => act(async () => fireEvent.press(screen.getByLabelText(title)))
/**
 * Reads the state exposed to accessibility, which is undefined if the row sets none, so tests
 * compare with true or false exactly.
 */
const checked = (title: string) => screen.getByLabelText(title).props.accessibilityState?.checked

describe('TaskDetails against the service', () => {
  it('ticks three subtasks one by one to 33%, 67% and 100% and the completed line, then reopens one', async () => {
    // The deadline is tomorrow, so finishing the task during the test must give the "before
    // deadline" wording.
    const { token, store, task } = await openDetails({
      title: 'Spring clean',
      fromDate: new Date(Date.now() - day).toISOString(),
      toDate: new Date(Date.now() + day).toISOString(),
      subTasks: [{ title: 'Windows' }, { title: 'Floors' }, { title: 'Attic' }],
    })
    expect(screen.getByText('3 Subtasks')).toBeTruthy()
    expect(screen.getByText(/^Task is due on /)).toBeTruthy()
    // With subtasks, completion follows from the ticks, so no button for the whole task is
    // offered.
    expect(screen.queryByText('Mark Complete')).toBeNull()

    // The shares are rounded to whole percents: 1 of 3 is 33.3, shown as 33%, and 2 of 3 is 66.7,
    // shown as 67%. Waiting for each figure lets one answer land before the next tick.
    for (const [title, shown] of [
      ['Windows', '33%'],
      ['Floors', '67%'],
      ['Attic', '100%'],
    ]) {
      await tick(title)
      await waitFor(() => expect(screen.getByText(shown)).toBeTruthy())
      expect(checked(title)).toBe(true)
      expect(toastOf(store).responseMessage).toBe('Subtask status changed!')
    }
    expect(screen.getByText(/^Task completed on .*, before deadline /)).toBeTruthy()

    await tick('Floors')
    await waitFor(() => expect(screen.getByText('67%')).toBeTruthy())
    expect(checked('Floors')).toBe(false)
    expect(screen.getByText(/^Task is due on /)).toBeTruthy()
    // Reopening one subtask must also clear completion on the service, not just on screen.
    expect((await storedTask(token, task._id)).isCompleted).toBe(false)
  })

  // The request runner keeps only the newest request of a type: sent together, the first tick's
  // answer would never be heard, and the answer shown could miss the first change.
  it('two subtasks ticked in quick succession both count, and every answer shown holds every change so far', async () => {
    const { token, store, task, updates } = await openDetails({
      title: 'Bake',
      subTasks: [{ title: 'Flour' }, { title: 'Eggs' }, { title: 'Milk' }],
    })
    // Both presses happen in one act with no wait between them, so the second is made before the
    // first answer can be drawn.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Flour'))
      fireEvent.press(screen.getByLabelText('Eggs'))
    })
    await waitFor(() => expect(screen.getByText('67%')).toBeTruthy())
    expect(checked('Flour')).toBe(true)
    expect(checked('Eggs')).toBe(true)
    // Two answers, one after the other: 1 of 3, then 2 of 3. A lost answer would leave one entry,
    // and a second answer without the first change would repeat 33.
    expect(updates.map((update) => update.percentage)).toEqual([33, 67])
    expect(updates[1].subTasks.map((subtask) => subtask.isCompleted)).toEqual([true, true, false])
    expect((await storedTask(token, task._id)).percentage).toBe(67)
    await waitFor(() => expect(store.getState().common.loaderShown).toBe(false))
  })

  it('a task without subtasks shows its description above "Mark Complete" and is completed and reopened as a whole', async () => {
    // No subtasks means no steps in between: the percentage can only go from 0 to 100 and back.
    const { store } = await openDetails({ title: 'Renew passport', description: 'Photos first' })
    expect(screen.getByText('Photos first')).toBeTruthy()
    expect(screen.getByText('Task is not completed yet')).toBeTruthy()
    expect(screen.getByText('0%')).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByText('Mark Complete')))
    await waitFor(() => expect(screen.getByText('Mark Incomplete')).toBeTruthy())
    expect(screen.getByText('100%')).toBeTruthy()
    expect(screen.getByText(/^Task completed on /)).toBeTruthy()
    expect(toastOf(store).responseMessage).toBe('Task status changed!')
    await act(async () => fireEvent.press(screen.getByText('Mark Incomplete')))
    await waitFor(() => expect(screen.getByText('Mark Complete')).toBeTruthy())
    expect(screen.getByText('Task is not completed yet')).toBeTruthy()
  })

  // Covers an error status and also a 200 whose body holds no task, which must count as a failure
  // too.
  it.each([
    ['fails', { status: 500, body: { error: { code: 'internal', message: 'x' } } }],
    ['answers without a task', { status: 200, body: {} }],
  ])('when the service %s, the toast asks to try again and nothing changes', async (_case, answer) => {
    const { token, store, updates } = await openDetails({ title: 'Pay bills', subTasks: [{ title: 'Gas' }] })
    // Set before the tick because it answers the next matching request, and bound to the token so
    // that another user's request cannot use it up.
    await scriptNext('task/change-subtask-status', { ...answer, token })
    await tick('Gas')
    await waitFor(() =>
      expect(toastOf(store)).toEqual({
        responseShown: true,
        responseType: 'error',
        responseMessage: 'Subtask status can not be changed! Try again',
      }),
    )
    // Leaves time for a late update to show itself before the checks that nothing changed.
    await act(() => wait(100))
    expect(checked('Gas')).toBe(false)
    expect(screen.getByText('0%')).toBeTruthy()
    expect(updates).toEqual([])
    expect(store.getState().common.loaderShown).toBe(false)
  })
})

describe('TaskDetails without a task', () => {
  it('draws nothing', async () => {
    const { store } = await signedInStore()
    renderWithStore(store, <TaskDetails item={null} onUpdate={jest.fn()} close={jest.fn()} />)
    // Text queries match case exactly, so both spellings of the button are ruled out.
    expect(screen.queryByText('CLOSE')).toBeNull()
    expect(screen.queryByText('Close')).toBeNull()
  })
})
