/*
 * Drives the list editor and the key-value editor as a user would and checks what they show, what
 * body a save sends and, for an edited list, what the service then holds. Each test takes a token,
 * a store and a fresh note from setUp, then mounts an editor through open, with null for a new
 * element or a stored element for an edit. The helpers that press, type and choose are awaited so
 * that state has settled before the next query. A successful save is read in a fixed order: first
 * the toast, then the request, because the toast shows that the answer has arrived.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { KeyValueElementEditor } from '@/Screens/Notes/KeyValueElementEditor'
import { ListElementEditor } from '@/Screens/Notes/ListElementEditor'
import type { NoteElement } from '@/Screens/Notes/noteElement'

import { renderWithStore, signedInStore, toastOf, type Store } from '../notebooks/storeHarness'
import { lastRequestTo } from '../support/service'
import { makeNote, post, storedElements } from './noteHarness'

async function setUp() {
  const { token, store } = await signedInStore()
  const { note } = await makeNote(token)
  return { token, store, note }
}

/**
 * Both editors take the same props, so kind alone decides which one is mounted. The two callbacks
 * are fresh mocks on every call, which keeps call counts from leaking between tests.
 */
function open(store: Store, kind: 'list' | 'keyvalue', note: { _id: string }, initialValues: NoteElement | null) {
  const close = jest.fn()
  const onDone = jest.fn()
  const props = { note, initialValues, close, onDone }
  renderWithStore(store, kind === 'list' ? <ListElementEditor {...props} /> : <KeyValueElementEditor {...props} />)
  return { close, onDone }
}

/**
 * getByText throws when a label occurs more than once, so this suits unique buttons such as "Add";
 * repeated labels need pressNth. The async act lets promises started by the press settle before
 * the test goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)))
/**
 * The index counts matches in render order, so it shifts whenever a row above is added or removed.
 */
const pressNth = (label: string, index: number) => act(async () => fireEvent.press(screen.getAllByText(label)[index]))
const type = (label: string, index: number, text: string) =>
  act(async () => fireEvent.changeText(screen.getAllByLabelText(label)[index], text))
/**
 * Two separate acts are needed: the option is looked up only after the first press has opened the
 * select. The index tells apart selects with the same label, one per row.
 */
const choose = async (select: string, option: string, index = 0) => {
  await act(async () => fireEvent.press(screen.getAllByLabelText(select)[index]))
  await act(async () => fireEvent.press(await screen.findByText(option)))
}
/**
 * The non-null assertion assumes that a request was made; with none recorded, lastRequestTo
 * answers null and this throws. Tests for refused saves therefore call lastRequestTo directly.
 */
const sentTo = async (path: string, token: string) => JSON.parse((await lastRequestTo(path, token))!.body)

/**
 * Polls until the store's toast matches, because the save finishes some time after the press.
 * Other members of the toast state are ignored.
 */
async function untilToast(store: Store, responseType: string, responseMessage: string) {
  await waitFor(() => expect(toastOf(store)).toMatchObject({ responseShown: true, responseType, responseMessage }))
}

describe('the list editor', () => {
  it('a list saved without opening a style section carries no style, for the list or its items', async () => {
    const { token, store, note } = await setUp()
    const { onDone } = open(store, 'list', note, null)
    expect(screen.getByText('No items added yet, add some!')).toBeTruthy()
    await type('Header', 0, 'Packing')
    await press('Add List Item')
    await press('Add List Item')
    await type('List Item Content', 0, 'Passport')
    await type('List Item Content', 1, 'Charger')
    await press('Add')
    await untilToast(store, 'success', 'List added!')
    // toEqual compares the whole body, so a stray color or isBold on the list or on an item would
    // fail here. toMatchObject would let it pass.
    expect(await sentTo('notes/add-new-node', token)).toEqual({
      type: 'list',
      note: note._id,
      value: 'Packing',
      children: [{ value: 'Passport' }, { value: 'Charger' }],
    })
    // Waited for separately, since the callback may come later than the toast. The second argument
    // is false for an add.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ type: 'list' }), false))
  })

  it('opening the list and item style sections writes their defaults, and the choices are sent', async () => {
    const { token, store, note } = await setUp()
    open(store, 'list', note, null)
    await type('Header', 0, 'Steps')
    await press('Add List Item')
    await type('List Item Content', 0, 'Boil water')
    // Toggle 0 belongs to the list itself and toggle n + 1 to item n, so the first item's section
    // is opened with index 1 further down.
    await pressNth('Style configuration', 0)
    await choose('List Style', 'Number')
    expect(screen.getByTestId('format-list-numbered')).toBeTruthy()
    await pressNth('Style configuration', 1)
    // The item's own flags: only "Italic" set.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Italic')[1]))
    await press('Add')
    await untilToast(store, 'success', 'List added!')
    const sent = await sentTo('notes/add-new-node', token)
    // The list's isItalic stays false while the item's is true, which shows that the two style
    // sections write to separate places. The untouched flags and the black color are the defaults
    // written on opening.
    expect(sent).toMatchObject({
      listStyle: 'number',
      color: '#000000',
      isBold: false,
      isItalic: false,
      isUnderlined: false,
      children: [{ value: 'Boil water', color: '#000000', isBold: false, isItalic: true, isUnderlined: false }],
    })
  })

  it.each([
    ['two characters', 'ab', 'Some content here must be at-least of 3 characters'],
    ['nothing', '', 'Some content here is required'],
  ])('a header of %s is refused', async (_name, header, message) => {
    const { token, store, note } = await setUp()
    open(store, 'list', note, null)
    await type('Header', 0, header)
    await press('Add')
    expect(await screen.findByText(message)).toBeTruthy()
    // The message alone would not prove that the save stopped; a null here shows that no add
    // request left the app.
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()
  })

  it('an empty item blocks the save, named by its full name', async () => {
    const { token, store, note } = await setUp()
    open(store, 'list', note, null)
    await type('Header', 0, 'Groceries')
    await press('Add List Item')
    await press('Add List Item')
    await type('List Item Content', 0, 'Milk')
    await press('Add')
    // Item indexes in messages start at zero: "Milk" fills children[0], so the second, untouched
    // item is the one named.
    expect(await screen.findByText('children[1].value is required')).toBeTruthy()
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()
  })

  it('open style sections stay with their index when an item above is removed', async () => {
    const { store, note } = await setUp()
    open(store, 'list', note, null)
    for (let i = 0; i < 3; i += 1) await press('Add List Item')
    for (const [i, text] of ['one', 'two', 'three'].entries()) await type('List Item Content', i, text)
    // Items' toggles follow the list's own one.
    await pressNth('Style configuration', 2)
    expect(screen.getAllByText('Underlined')).toHaveLength(1)
    // Removing "one" moves "two" to index 0 and "three" to index 1, while the open flag remains at
    // index 1.
    await pressNth('Remove', 0)
    const items = screen.getAllByLabelText('List Item Content').map((input) => input.props.value)
    expect(items).toEqual(['two', 'three'])
    // Index 1 stays open: it now holds "three"; "two" at index 0 shows its section closed.
    expect(screen.getAllByText('Underlined')).toHaveLength(1)
    // Index 0 is closed: its toggle opens it (a flag kept with "two" would close it).
    await pressNth('Style configuration', 1)
    expect(screen.getAllByText('Underlined')).toHaveLength(2)
    // Removed from the bottom up, because taking index 0 first would leave a single row and no
    // second "Remove" button to press.
    await pressNth('Remove', 1)
    await pressNth('Remove', 0)
    expect(screen.queryByText('Underlined')).toBeNull()
  })

  it('editing a list keeps every item field and sends it back with "List updated!"', async () => {
    const { token, store, note } = await setUp()
    // The list is created through the service so that the editor starts from a real stored
    // element, with its _id and whatever other members the service answers.
    const list = await post<NoteElement>(token, 'notes/add-new-node', {
      note: note._id,
      type: 'list',
      value: 'Books',
      listStyle: 'bullet',
      children: [
        { value: 'Dune', isBold: true, color: '#ef5350' },
        { value: 'Emma', isItalic: true },
      ],
    })
    open(store, 'list', note, list)
    await type('List Item Content', 1, 'Emma, again')
    await press('Update')
    await untilToast(store, 'success', 'List updated!')
    const sent = await sentTo('notes/update-node', token)
    // Spreading the stored list demands that each of its members comes back unchanged. Only the
    // value of the second item may differ; its isItalic and the first item's color and isBold must
    // survive the edit.
    expect(sent).toEqual({
      ...list,
      children: [list.children![0], { ...list.children![1], value: 'Emma, again' }],
    })
    // The note holds just this one element, so the first entry is the edited list.
    const [stored] = await storedElements(token, note._id)
    expect(stored.children).toEqual(sent.children)
  })
})

describe('the key-value editor', () => {
  it('a vocabulary table: rows lock the kind, and removing the last row frees it', async () => {
    const { token, store, note } = await setUp()
    open(store, 'keyvalue', note, null)
    await choose('List Type', 'Vocabulary')
    expect(screen.getByText('Add word and meaning in specific format')).toBeTruthy()
    await press('Add List Item')
    // The kind decides which fields a row has (leftString here, leftDate for date-fact rows), so
    // it may change only while there are no rows.
    expect(screen.getByLabelText('List Type').props.accessibilityState.disabled).toBe(true)
    await pressNth('Remove', 0)
    expect(screen.getByLabelText('List Type').props.accessibilityState.disabled).toBe(false)
    await press('Add List Item')
    await type('Word', 0, 'ephemeral')
    await type('Meaning', 0, 'lasting a very short time')
    await press('Add')
    await untilToast(store, 'success', 'Note element added!')
    expect(await sentTo('notes/add-new-node', token)).toEqual({
      type: 'keyvalue',
      note: note._id,
      keyValueType: 'vocabulary',
      children: [{ leftString: 'ephemeral', rightString: 'lasting a very short time' }],
    })
  })

  it('refuses a table without a kind; the header may be empty', async () => {
    const { token, store, note } = await setUp()
    open(store, 'keyvalue', note, null)
    // Rows cannot be added before a kind is chosen, as the whole item section is absent until
    // then.
    expect(screen.queryByText('List Items')).toBeNull()
    await press('Add')
    expect(await screen.findByText('keyValueType is required')).toBeTruthy()
    await choose('List Type', 'Normal Text Info')
    expect(screen.getByText('Add whatever you want in tabular format')).toBeTruthy()
    await press('Add')
    await untilToast(store, 'success', 'Note element added!')
    // An empty array in toMatchObject matches only an empty array, so this also proves that a
    // table may be saved with no rows.
    expect(await sentTo('notes/add-new-node', token)).toMatchObject({ keyValueType: 'text', children: [] })
  })

  it('a date-fact row starts today, previews in DD/MM/YYYY until a format is chosen, and needs one', async () => {
    const { token, store, note } = await setUp()
    open(store, 'keyvalue', note, null)
    await choose('List Type', 'Date-Fact')
    await press('Add List Item')
    // The expected text is built from the device's local calendar. getMonth counts from zero,
    // hence the + 1: 5 March gives dd "05" and mm "03".
    const today = new Date()
    const dd = String(today.getDate()).padStart(2, '0')
    const mm = String(today.getMonth() + 1).padStart(2, '0')
    const shown = `${dd}/${mm}/${today.getFullYear()}`
    expect(screen.getByLabelText('Date value').props.children).toBe(shown)
    expect(screen.getByText('Preview')).toBeTruthy()
    // One match is the date field and the other the preview, which falls back to the same
    // DD/MM/YYYY layout while no format is chosen.
    expect(screen.getAllByText(shown)).toHaveLength(2)
    await type('Event', 0, 'Started the diary')
    await press('Add')
    // The fallback layout serves the preview only and is not written into the row, so the save is
    // still refused.
    expect(await screen.findByText('children[0].leftDateFormat is required')).toBeTruthy()
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()
    await choose('Date format', 'Year only')
    expect(screen.getAllByText(String(today.getFullYear())).length).toBeGreaterThan(0)
    await press('Add')
    await untilToast(store, 'success', 'Note element added!')
    const sent = await sentTo('notes/add-new-node', token)
    // The local day's digits are placed at 00:00 UTC without any shift between zones. Converting
    // local midnight with toISOString would give the previous day east of UTC.
    const day = `${today.getFullYear()}-${mm}-${dd}T00:00:00.000Z`
    expect(sent.children).toEqual([{ leftDate: day, leftDateFormat: 'YYYY', rightString: 'Started the diary' }])
  })

  it('each date-fact row previews its own date and format', async () => {
    const { token, store, note } = await setUp()
    const table = await post<NoteElement>(token, 'notes/add-new-node', {
      note: note._id,
      type: 'keyvalue',
      keyValueType: 'datefact',
      children: [
        { leftDate: '1969-07-20T00:00:00.000Z', leftDateFormat: 'D, MMMM YYYY', rightString: 'Moon landing' },
        { leftDate: '1989-11-09T00:00:00.000Z', leftDateFormat: 'MMMM, YYYY', rightString: 'Wall falls' },
      ],
    })
    open(store, 'keyvalue', note, table)
    expect(screen.getByText('20, July 1969')).toBeTruthy()
    expect(screen.getByText('November, 1989')).toBeTruthy()
    // The date field keeps DD/MM/YYYY whatever format its row has; only the preview follows
    // leftDateFormat.
    expect(screen.getAllByLabelText('Date value').map((text) => text.props.children)).toEqual([
      '20/07/1969',
      '09/11/1989',
    ])
    // Index 1 is the second row's select. Its preview turns from "November, 1989" to "1989", and
    // the first row's preview must stay as it was.
    await choose('Date format', 'Year only', 1)
    expect(screen.getByText('1989')).toBeTruthy()
    expect(screen.getByText('20, July 1969')).toBeTruthy()
  })
})
