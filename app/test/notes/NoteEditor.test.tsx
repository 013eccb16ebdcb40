/*
 * Checks how the note editor chooses, searches and requires a notebook. withNotebooks signs a user
 * in and creates the notebooks a case needs; the case then renders NoteEditor on a record and
 * works it by its labels. Results are read from three places: the screen, the toast in the store,
 * and the last request the service received for that token.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { NoteEditor } from '@/Screens/Notes/NoteEditor'

import { renderWithStore, signedInStore, toastOf } from '../notebooks/storeHarness'
import { lastRequestTo, wait } from '../support/service'
import { post } from './noteHarness'

// Each case signs in and builds its records on the real service; a loaded machine needs the time.
jest.setTimeout(60_000)

/**
 * Posts one title after another, so notebooks[i] belongs to titles[i]. An empty list gives a
 * signed-in user with no notebooks created here.
 */
async function withNotebooks(titles: string[]) {
  const { token, store } = await signedInStore()
  const notebooks: { _id: string; title: string }[] = []
  for (const title of titles)
    notebooks.push(
      await post(token, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' }),
    )
  return { token, store, notebooks }
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)))

describe('the note editor and its notebook picker, against the service', () => {
  it('a new note in a filtered notebook starts with it chosen, and saves its _id as notebook', async () => {
    const { token, store, notebooks } = await withNotebooks(['Recipes'])
    const onDone = jest.fn()
    renderWithStore(store, <NoteEditor record={{ notebook: notebooks[0] }} close={jest.fn()} onDone={onDone} />)
    expect(screen.getByText('Recipes')).toBeTruthy()
    expect(screen.getByLabelText('Clear notebook')).toBeTruthy()
    fireEvent.changeText(screen.getByLabelText('Title'), 'Pancakes')
    await press('Create Note')
    // The toast shows that the save was answered, so the request read next is there to be found.
    await waitFor(() => expect(toastOf(store).responseMessage).toBe('Note added!'))
    const sent = JSON.parse((await lastRequestTo('notes/upsert', token))!.body)
    expect(sent).toMatchObject({ notebook: notebooks[0]._id, title: 'Pancakes', color: '#1565C0' })
    expect(sent.timeZone).toEqual(expect.any(String))
    // The record held only a notebook, so the request must carry no _id of a note.
    expect(sent).not.toHaveProperty('_id')
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ title: 'Pancakes' }), false))
  })

  it('clearing the chosen notebook shows the first notebooks; two letters fetch nothing, the third searches', async () => {
    const { token, store, notebooks } = await withNotebooks(['Garden', 'Gardening tips', 'Kitchen'])
    renderWithStore(store, <NoteEditor record={{ notebook: notebooks[2] }} close={jest.fn()} onDone={jest.fn()} />)
    await act(async () => fireEvent.press(screen.getByLabelText('Clear notebook')))
    expect(await screen.findByText('Gardening tips')).toBeTruthy()
    expect(screen.getByText('Kitchen')).toBeTruthy()
    // The base address only lets URL parse a relative path; the checks use nothing but the query.
    const first = new URL((await lastRequestTo('notebook/get-all', token))!.url, 'http://x')
    // The comparison is exact, so an empty search must send no title at all. A real search adds
    // title and raises perPage from 20 to 30.
    expect(Object.fromEntries(first.searchParams)).toEqual({ page: '1', perPage: '20' })

    fireEvent.changeText(screen.getByPlaceholderText('Search for notebook'), 'Ga')
    // Nothing visible marks a search that never starts, so a fixed pause gives one the time to go
    // out before the last request is compared with the first.
    await act(() => wait(300))
    expect(new URL((await lastRequestTo('notebook/get-all', token))!.url, 'http://x').search).toBe(first.search)
    expect(screen.getByText('Kitchen')).toBeTruthy()

    fireEvent.changeText(screen.getByPlaceholderText('Search for notebook'), 'Gar')
    // 'Gar' fits Garden and Gardening tips but not Kitchen, so Kitchen leaving the screen shows
    // that the narrowed list has arrived.
    await waitFor(() => expect(screen.queryByText('Kitchen')).toBeNull())
    const searched = new URL((await lastRequestTo('notebook/get-all', token))!.url, 'http://x')
    expect(Object.fromEntries(searched.searchParams)).toEqual({ page: '1', perPage: '30', title: 'Gar' })
    // The answer lands outside act(); letting time pass inside act() draws it.
    await act(() => wait(1500))
    await act(async () => fireEvent.press(screen.getByText('Gardening tips')))
    expect(screen.getByLabelText('Clear notebook')).toBeTruthy()
    // Choosing a notebook replaces the search box with the chosen one and its clear control.
    expect(screen.queryByPlaceholderText('Search for notebook')).toBeNull()
  })

  it('without a notebook the note is refused under the picker', async () => {
    const { token, store } = await withNotebooks([])
    renderWithStore(store, <NoteEditor record={null} close={jest.fn()} onDone={jest.fn()} />)
    fireEvent.changeText(screen.getByLabelText('Title'), 'Loose note')
    await press('Create Note')
    expect(await screen.findByText('Notebook is required')).toBeTruthy()
    // Read after the message has appeared: the refusal happens in the editor, before any request
    // is sent.
    expect(await lastRequestTo('notes/upsert', token)).toBeNull()
  })
})
