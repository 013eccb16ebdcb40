/*
 * Follows the image editor from its picture field to the saved element: refusing an empty field,
 * changing only a caption and failing to pick. Each test signs in a fresh user, makes a note on
 * the real service and mounts the editor with open. Results are read from the screen, the toast in
 * the store and the requests recorded for the token. The tools prop lets a test raise a picker
 * failure without a device.
 */
import { describe, expect, it, jest } from '@jest/globals'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import axios from 'axios'
import { deflateSync } from 'node:zlib'

import { ImageElementEditor } from '@/Screens/Notes/ImageElementEditor'
import type { NoteElement } from '@/Screens/Notes/noteElement'
import type { PictureTools } from '@/Platform/squarePicture'

import { renderWithStore, signedInStore, toastOf, type Store } from '../notebooks/storeHarness'
import { apiUrl, lastRequestTo } from '../support/service'
import { makeNote, post, storedElements } from './noteHarness'

/** A one-pixel PNG (CRCs are not checked by the service's type detection). */
function tinyPng(): Buffer {
  // A PNG chunk is a big-endian length, a four-letter type, the data and a four-byte CRC. The
  // length counts the data alone, so IHDR writes 13 though its chunk takes 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)])
  }
  const header = Buffer.alloc(13)
  // Width and height of 1 fill bytes 0 to 7; the five values set from offset 8 complete the 13.
  header.writeUInt32BE(1, 0)
  header.writeUInt32BE(1, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 1, 2, 3]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function uploaded(token: string): Promise<{ _id: string; url: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'tiny.png')
  const answer = await axios.post(`${apiUrl()}upload-file`, form, { headers: { Authorization: `Bearer ${token}` } })
  return answer.data.data
}

/**
 * Null initialValues opens the editor for a new element, whose button reads Add; an existing
 * element gives Update.
 */
function open(store: Store, note: { _id: string }, initialValues: NoteElement | null, tools?: PictureTools) {
  const close = jest.fn()
  const onDone = jest.fn()
  renderWithStore(
    store,
    <ImageElementEditor note={note} initialValues={initialValues} close={close} onDone={onDone} tools={tools} />,
  )
  return { close, onDone }
}

const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)))

describe('the image editor', () => {
  it('a new image without a picture is refused with "Image is required" and nothing is sent', async () => {
    const { token, store } = await signedInStore()
    const { note } = await makeNote(token)
    open(store, note, null)
    expect(screen.getByText('No Image selected')).toBeTruthy()
    await press('Add')
    expect(await screen.findByText('Image is required')).toBeTruthy()
    // The lookup gives null when this user has sent nothing to the path, so the refusal happened
    // before any request left.
    expect(await lastRequestTo('notes/add-new-node', token)).toBeNull()
  })

  it('a new caption alone sends the file as the existing file’s _id', async () => {
    const { token, store } = await signedInStore()
    const { note } = await makeNote(token)
    const file = await uploaded(token)
    const image = await post<NoteElement>(token, 'notes/add-new-node', {
      note: note._id,
      type: 'image',
      file: file._id,
      value: 'Old caption',
    })
    const { onDone } = open(store, note, image)
    expect(screen.getByLabelText('Chosen picture')).toBeTruthy()
    await act(async () => fireEvent.changeText(screen.getByLabelText('Image Caption'), 'New caption'))
    await press('Update')
    await waitFor(() =>
      expect(toastOf(store)).toMatchObject({ responseType: 'success', responseMessage: 'Note element updated!' }),
    )
    const sent = JSON.parse((await lastRequestTo('notes/update-node', token))!.body)
    // A stored element reads back with file as an object holding _id and url, but the request
    // carries just the id string. Sending it again keeps the picture while the caption changes.
    expect(sent).toMatchObject({ _id: image._id, type: 'image', file: file._id, value: 'New caption' })
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    const [stored] = await storedElements(token, note._id)
    expect(stored).toMatchObject({ value: 'New caption', file: { _id: file._id, url: file.url } })
  })

  it.each([
    ['library', 'Error while picking image'],
    ['camera', 'Error while capturing image'],
  ] as ['library' | 'camera', string][])('a failed %s pick says so and keeps the field', async (source, message) => {
    const { token, store } = await signedInStore()
    const { note } = await makeNote(token)
    const tools: PictureTools = {
      // The rejection must end as the toast for the chosen source, with the field left as it was
      // and no upload sent. The other two tools are there to complete the type.
      choose: async () => {
        throw new Error('No permission')
      },
      frame: async () => null,
      cropAndScale: async (uri) => ({ uri }),
    }
    open(store, note, null, tools)
    await press(source === 'library' ? 'Choose Image' : 'Open Camera')
    await waitFor(() => expect(toastOf(store)).toMatchObject({ responseType: 'error', responseMessage: message }))
    expect(screen.getByText('No Image selected')).toBeTruthy()
    expect(await lastRequestTo('upload-file', token)).toBeNull()
  })
})
