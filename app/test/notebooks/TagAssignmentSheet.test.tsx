/*
 * Drives the tag sheet against the running service and checks both what it shows and what it
 * sends. Each test gets its own user, tags and notebook from openSheet, so the token singles out
 * that test's requests. Tags are chosen by label or search, Update Tags saves them, and the saved
 * notebook arrives through onDone. The recorded request body is read only after that.
 */
import { describe, expect, it, jest } from '@jest/globals'
import axios from 'axios'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { TagRef } from '@/Kit/list/pagedList'
import { TagAssignmentSheet } from '@/Screens/Shared/TagAssignmentSheet'

import { apiUrl, lastRequestTo } from '../support/service'
import { renderWithStore, signedInStore, toastOf } from './storeHarness'

type Notebook = { _id: string; title: string; tags?: TagRef[] }

/**
 * The first data is axios's response body, the second the field in which the service wraps its
 * result. The path is joined on as it stands, so it has no leading slash.
 */
async function post<T>(token: string, path: string, body: unknown): Promise<T> {
  const answer = await axios.post<{ data: T }>(`${apiUrl()}${path}`, body, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return answer.data.data
}

/** A user with the tags "Outdoor" and "Work" and one notebook, optionally carrying "Outdoor". */
async function openSheet({ isTagged }: { isTagged: boolean }) {
  const { token, store } = await signedInStore()
  const outdoor = await post<TagRef>(token, 'tags/upsert', { title: 'Outdoor', timeZone: 'UTC' })
  const work = await post<TagRef>(token, 'tags/upsert', { title: 'Work', timeZone: 'UTC' })
  let notebook = await post<Notebook>(token, 'notebook/upsert', {
    title: 'Garden',
    color: '#651FFF',
    autoCreateNote: false,
    timeZone: 'UTC',
  })
  // The answer replaces the notebook because the sheet takes its starting selection from this
  // record, and the earlier one predates the assignment.
  if (isTagged)
    notebook = await post<Notebook>(token, 'tags/update-tags', {
      target: notebook._id,
      targetType: 'notebooks',
      tags: [outdoor._id],
    })
  const onDone = jest.fn()
  const close = jest.fn()
  renderWithStore(store, <TagAssignmentSheet data={notebook} type="notebooks" onDone={onDone} close={close} />)
  return { token, store, notebook, outdoor, work, onDone, close }
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)))
const search = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search for available tags'), text))
/**
 * With no request recorded the lookup gives null and reading body throws, so call this only after
 * a save has gone out.
 */
const sentTags = async (token: string) =>
  JSON.parse((await lastRequestTo('tags/update-tags', token))!.body) as {
    target: string
    targetType: string
    tags: string[]
  }

describe('TagAssignmentSheet against the service', () => {
  it('selects a found tag, creates one from the search text, and saves the whole set in order', async () => {
    const { token, store, notebook, work, onDone } = await openSheet({ isTagged: false })
    expect(screen.getByText('No tags selected, search and select from below')).toBeTruthy()
    await screen.findByLabelText('Outdoor')
    await press('Work')
    await screen.findByLabelText('Work, remove')
    // A string label must match in full, so 'Work' finds the offered tag but not the selected
    // 'Work, remove'. Choosing a tag takes it off the offers.
    expect(screen.queryByLabelText('Work')).toBeNull()

    await search('Seedlings')
    const create = await screen.findByText('Create and use tag (Seedlings)')
    await act(async () => fireEvent.press(create))
    await screen.findByLabelText('Seedlings, remove')
    expect(toastOf(store)).toMatchObject({ responseType: 'success', responseMessage: 'Tag created and added' })
    expect(screen.getByPlaceholderText('Search for available tags').props.value).toBe('')

    await act(async () => fireEvent.press(screen.getByText('Update Tags')))
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    const saved = onDone.mock.calls[0][0] as Notebook
    expect(saved._id).toBe(notebook._id)
    expect(saved.tags?.map((tag) => tag.title)).toEqual(['Work', 'Seedlings'])
    const sent = await sentTags(token)
    // Ids follow the order of selection. The created tag's id is known only from the saved
    // notebook, hence saved.tags[1].
    expect(sent).toEqual({ target: notebook._id, targetType: 'notebooks', tags: [work._id, saved.tags![1]._id] })
  })

  it('offers only tags the object does not carry, searches from the third character, and saves an empty set', async () => {
    const { token, onDone } = await openSheet({ isTagged: true })
    await screen.findByLabelText('Work')
    expect(screen.getByLabelText('Outdoor, remove')).toBeTruthy()
    expect(screen.queryByLabelText('Outdoor')).toBeNull()

    // Two characters search every tag, as an empty box does; the third narrows by title.
    await search('Wo')
    await waitFor(() => expect(screen.getByLabelText('Work')).toBeTruthy())
    // 'Out' matches only Outdoor, which the notebook already carries, so nothing is left to offer
    // and the empty-list message appears.
    await search('Out')
    await waitFor(() => expect(screen.getByText('No tags found.. Change search keywords for other tags')).toBeTruthy())
    await search('')
    await screen.findByLabelText('Work')

    await press('Outdoor, remove')
    await screen.findByText('No tags selected, search and select from below')
    await screen.findByLabelText('Outdoor')
    await act(async () => fireEvent.press(screen.getByText('Update Tags')))
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 })
    expect((onDone.mock.calls[0][0] as Notebook).tags).toEqual([])
    expect((await sentTags(token)).tags).toEqual([])
  })
})
