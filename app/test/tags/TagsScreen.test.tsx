/*
 * Drives the tag list and the tag editor as a user would, over real HTTP to the service, and
 * checks both what is drawn and what was sent. The screen tests seed two tags, render with a store
 * signed in as the same user, then read the cards and the details opened from them. The editor
 * tests type and press, wait for the toast or onDone, and read the request body back through
 * lastRequestTo. Seeding finishes before the screen is rendered, so the tags exist when it asks
 * for them.
 */
import { describe, expect, it, jest } from '@jest/globals'
import type { Tag } from '@plumora/contract'
import axios from 'axios'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { TagEditor } from '@/Screens/Tags/TagEditor'
import { TagsScreen } from '@/Screens/Tags/TagsScreen'

import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'
import { apiUrl, lastRequestTo } from '../support/service'

/**
 * Set-up calls made as the user of `token`, so what they create belongs to the account the screen
 * shows. The service wraps its answer in `data`, hence the two `.data`: axios' own for the body,
 * then the envelope's.
 */
const api = (token: string) => ({
  post: async <T,>(path: string, body: object) =>
    (await axios.post<{ data: T }>(`${apiUrl()}${path}`, body, { headers: { Authorization: `Bearer ${token}` } })).data
      .data,
})

type Created = { _id: string }

/** Tags on the service: "Errands" on two notes and one task, "Idle" on nothing. */
async function seed(token: string) {
  const service = api(token)
  const idle = await service.post<Tag>('tags/upsert', { title: 'Idle', icon: 'ghost', color: '#000000' })
  const errands = await service.post<Tag>('tags/upsert', { title: 'Errands', icon: 'cart', color: '#E65100' })
  const book = await service.post<Created>('notebook/upsert', { title: 'Home', autoCreateNote: false })
  // Each turn creates a note and then tags it, because update-tags needs the `_id` the creation
  // answered with. Two turns and the one task below give Errands the counts 2 and 1 that the tests
  // look for.
  for (const title of ['Milk', 'Bread']) {
    const note = await service.post<Created>('notes/upsert', { title, notebook: book._id })
    await service.post('tags/update-tags', { target: note._id, targetType: 'notes', tags: [errands._id] })
  }
  const task = await service.post<Created>('task/upsert', {
    title: 'Post office',
    fromDate: null,
    toDate: null,
    description: null,
    color: null,
  })
  await service.post('tags/update-tags', { target: task._id, targetType: 'tasks', tags: [errands._id] })
  return { idle, errands }
}

/**
 * Waits for the Errands card before returning, so tests can use the immediate getBy queries. The
 * seeded tags come back too, for checks on what navigation was given.
 */
async function openScreen() {
  const { token, store } = await signedInStore()
  const tags = await seed(token)
  const navigation = { addListener: () => () => undefined, navigate: jest.fn(), setParams: jest.fn() }
  renderWithStore(store, <TagsScreen navigation={navigation as never} route={{ key: 'tags', name: 'Tags' } as never} />)
  await screen.findByLabelText('tag Errands')
  return { token, store, navigation, ...tags }
}

/**
 * Presses a card. A row's press is a Tap gesture of the swipe row, which the test renderer does
 * not deliver (the browser journeys press for real), so the gesture's end is called directly.
 */
async function pressCard(title: string) {
  let node: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText(`tag ${title}`)
  // Climbs from the labelled node, itself included, to the nearest one that carries a gesture
  // prop. If none does, node ends as null and the next line throws, which fails the test.
  while (node && !node.props.gesture) node = node.parent
  const tap = node!.props.gesture as { handlers: { onEnd: (event: object, isSuccess: boolean) => void } }
  await act(async () => tap.handlers.onEnd({}, true))
}

async function openDetails(title: string) {
  await pressCard(title)
  return screen.findByText('Close', {}, { timeout: 5000 })
}

describe('TagsScreen against the service', () => {
  it('shows only the counts that are not zero on each card', async () => {
    await openScreen()
    const errands = screen.getByLabelText('tag Errands')
    expect(within(errands).getByLabelText('Notes 2')).toBeTruthy()
    expect(within(errands).getByLabelText('Tasks 1')).toBeTruthy()
    expect(within(errands).queryByLabelText(/^Notebooks|^Reminders/)).toBeNull()
    // The space closing the pattern ties it to labels that go on after the word, such as "Notes
    // 2". Idle is attached to nothing, so none of the four may appear.
    expect(within(screen.getByLabelText('tag Idle')).queryByLabelText(/^(Notebooks|Notes|Tasks|Reminders) /)).toBeNull()
  })

  it('details list the notes above the tasks, and a button opens that list filtered by the tag alone', async () => {
    const { navigation, errands } = await openScreen()
    await openDetails('Errands')
    // Matches come in the order of the rendered tree, so comparing the whole array checks that
    // Notes stands above Tasks and that no zero count is listed.
    const labels = screen.getAllByText(/^(Notebooks|Notes|Reminders|Tasks) \(\d+\)$/).map((node) => node.props.children)
    expect(labels).toEqual(['Notes (2)', 'Tasks (1)'])
    await act(async () => fireEvent.press(screen.getByText('Tasks (1)')))
    expect(navigation.navigate).toHaveBeenCalledWith('BottomNavMain', {
      screen: 'TaskStack',
      // Completed tasks too: the count takes them in.
      params: {
        screen: 'Tasks',
        params: { tag: [expect.objectContaining({ _id: errands._id })], includeCompleted: true },
      },
    })
    await act(async () => fireEvent.press(screen.getByText('Notes (2)')))
    expect(navigation.navigate).toHaveBeenLastCalledWith('Notes', {
      tag: [expect.objectContaining({ _id: errands._id, title: 'Errands' })],
    })
  })

  it('details of a tag nothing carries say so', async () => {
    await openScreen()
    await openDetails('Idle')
    expect(screen.getByText('This tag is not associate with anything.')).toBeTruthy()
  })
})

describe('TagEditor against the service', () => {
  async function renderEditor(record: Tag | null) {
    const { token, store } = await signedInStore()
    const close = jest.fn()
    const onDone = jest.fn()
    renderWithStore(store, <TagEditor record={record} close={close} onDone={onDone} />)
    return { token, store, close, onDone }
  }

  it('saves a new tag with the icon "tag" and the colour "#000000" when neither was touched', async () => {
    const { token, store, onDone } = await renderEditor(null)
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), 'Garden'))
    await act(async () => fireEvent.press(screen.getByText('Create Tag')))
    await waitFor(() => expect(toastOf(store).responseMessage).toBe('Tag added!'))
    // The front keeps the last request for each path and token, and this user is new, so the body
    // read is the editor's own.
    const sent = JSON.parse((await lastRequestTo('tags/upsert', token))!.body)
    expect(sent).toEqual({ title: 'Garden', icon: 'tag', color: '#000000', timeZone: expect.any(String) })
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ title: 'Garden' }), false))
  })

  it('refuses a two-letter title and stops input at 30 characters', async () => {
    const { token } = await renderEditor(null)
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), 'ab'))
    await act(async () => fireEvent.press(screen.getByText('Create Tag')))
    expect(screen.getByText('Title must be at-least of 3 characters')).toBeTruthy()
    expect(screen.getByLabelText('Title').props.maxLength).toBe(30)
    // Null means the front saw no upsert with this token, so the title was refused before any
    // request.
    expect(await lastRequestTo('tags/upsert', token)).toBeNull()
  })

  it('an update sends the whole record with the chosen icon and colour, and hands back the answer', async () => {
    // This first editor is mounted only for its signed-in token and store; it is unmounted once
    // the record exists, and the second one gets the same onDone.
    const { token, store, onDone } = await renderEditor(null)
    const saved = await api(token).post<Tag>('tags/upsert', {
      title: 'Work',
      icon: 'briefcase-check',
      color: '#000000',
    })
    screen.unmount()
    renderWithStore(store, <TagEditor record={saved} close={jest.fn()} onDone={onDone} />)
    expect(screen.getByText('Update Tag')).toBeTruthy()
    expect(screen.getByRole('radio', { name: 'briefcase-check', checked: true })).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByLabelText('ghost')))
    expect(screen.getByRole('radio', { name: 'ghost', checked: true })).toBeTruthy()
    expect(screen.getByRole('radio', { name: 'briefcase-check', checked: false })).toBeTruthy()
    await act(async () => fireEvent.press(screen.getByText('Update')))
    // The set-up upsert used this path and token as well, so until the editor's own request
    // arrives lastRequestTo would return that one. Waiting for onDone first means the later body
    // is read.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ _id: saved._id, icon: 'ghost' }), true)
    const sent = JSON.parse((await lastRequestTo('tags/upsert', token))!.body)
    expect(sent).toMatchObject({ _id: saved._id, title: 'Work', icon: 'ghost', notebooks: 0, tasks: 0 })
  })
})
