/*
 * Checks the life of an uploaded image over HTTP: stored by a signed-in user, served by its URL
 * without a session, revalidated by entity tag and finally deleted by its owner. Most requests go
 * to the shared app through inject, while the size limit gets an app with its own setting.
 * Refusals are checked by status, and where it matters by error code, by equal answers or by what
 * is left in the database.
 */
import { describe, expect, it } from 'vitest'
import { get, post, send } from '../../../test/api.ts'
import { buildTestApp, signInUser, useTestApp } from '../../../test/harness.ts'
import { GIF_BYTES, JPEG_BYTES, PNG_BYTES, uploadForm, uploadRequest } from '../../../test/images.ts'

const t = useTestApp()

/**
 * File URLs are absolute, built on the public address of the service. The path alone is what gets
 * injected into the app.
 */
const pathOf = (url: string) => new URL(url).pathname

describe('"upload-file"', () => {
  it.each([
    ['PNG', PNG_BYTES, 'image/png'],
    ['JPEG', JPEG_BYTES, 'image/jpeg'],
    ['GIF named .png', GIF_BYTES, 'image/gif'],
  ])(
    'stores a %s and serves it from its unguessable URL with its real type, cached by this browser only',
    async (_case, bytes, mime) => {
      const { app } = t.current
      const user = await signInUser(app)
      // Every case is sent as photo.png with type image/png, so the JPEG and GIF rows show that
      // the stored type comes from the bytes and not from what the client claims.
      const res = await app.inject(uploadRequest(user.headers, bytes, 'photo.png', { type: 'image/png' }))
      expect(res.statusCode).toBe(200)
      const file = res.json().data
      expect(file).toEqual({
        _id: expect.any(String),
        url: expect.stringContaining('/api/v1/files/'),
        mime,
        size: bytes.length,
      })

      // Served without a session: the app's image views load it by URL alone.
      const served = await app.inject({ url: pathOf(file.url) })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(mime)
      expect(served.headers['cache-control']).toBe('private, no-cache')
      expect(served.headers.etag).toEqual(expect.any(String))
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // Compares raw bytes, as reading an image as text could hide a change in it.
      expect(served.rawPayload.equals(bytes)).toBe(true)
    },
  )

  // Both have a .png name but no image content, so the refusal has to come from looking at the
  // bytes.
  it.each([
    ['text renamed .png', Buffer.from('<svg onload="alert(1)"></svg> not a picture'), 'evil.png'],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF'), 'doc.png'],
  ])('refuses %s with 415', async (_case, bytes, name) => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject(uploadRequest(user.headers, bytes, name))
    expect(res.statusCode).toBe(415)
    expect(res.json().error.code).toBe('not_an_image')
  })

  it('refuses a file over MAX_UPLOAD_MB with 413 and stores nothing', async () => {
    // 0.01 MB is roughly 10,000 bytes, well below the 20,000 bytes of padding added to the
    // picture.
    const small = await buildTestApp({ MAX_UPLOAD_MB: '0.01' })
    try {
      const user = await signInUser(small.app)
      // Starts with a real PNG, so the size is the reason for the refusal and not the content.
      const big = Buffer.concat([PNG_BYTES, Buffer.alloc(20_000)])
      const res = await small.app.inject(uploadRequest(user.headers, big, 'big.png'))
      expect(res.statusCode).toBe(413)
      expect(res.json().error.code).toBe('too_large')
      // The whole table is read without an owner filter, so a row left under any user would show.
      expect(await small.db.selectFrom('files').select('id').execute()).toEqual([])
    } finally {
      await small.close()
    }
  })

  // The JSON body is stopped by the multipart check before any part is read, giving 415. The
  // second form is valid multipart but names its part "picture", which the part reader refuses
  // with 400.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"file":"x"}', 415],
    [
      'a form without a "file" part',
      uploadForm(PNG_BYTES, 'a.png', { field: 'picture' }).headers,
      uploadForm(PNG_BYTES, 'a.png', { field: 'picture' }).payload,
      400,
    ],
  ])('answers %s with %i', async (_case, headers, payload, status) => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/upload-file',
      headers: { ...user.headers, ...headers },
      payload,
    })
    expect(res.statusCode).toBe(status)
    // An exact match on the whole body: an error answer carries a code and a message and nothing
    // else, such as a stack trace.
    expect(res.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } })
  })

  it('needs a session', async () => {
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/upload-file',
      ...uploadForm(PNG_BYTES, 'a.png'),
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('"delete-file"', () => {
  it("deletes the owner's file, after which its URL is 404 and it is no longer the profile image", async () => {
    const { app } = t.current
    const user = await signInUser(app)
    const file = (await app.inject(uploadRequest(user.headers, PNG_BYTES, 'a.png'))).json().data
    // The tag is kept from before the deletion, to be sent again once the file is gone.
    const etag = (await app.inject({ url: pathOf(file.url) })).headers.etag as string
    const revalidated = await app.inject({ url: pathOf(file.url), headers: { 'if-none-match': etag } })
    // While the file exists, a matching tag is answered with 304 and no bytes.
    expect(revalidated.statusCode).toBe(304)
    expect(revalidated.rawPayload).toHaveLength(0)
    // Made the profile image first, so that the deletion has a reference to clear. The last check
    // reads it back as null.
    await post(app, user, 'user/update', { profileImage: file._id })

    expect(await post(app, user, 'delete-file', { _id: file._id })).toEqual({ _id: file._id })
    expect((await app.inject({ url: pathOf(file.url) })).statusCode).toBe(404)
    // A browser that kept the bytes asks again before showing them, and hears that they are gone.
    expect((await app.inject({ url: pathOf(file.url), headers: { 'if-none-match': etag } })).statusCode).toBe(404)
    expect((await get(app, user, 'user/me')).profileImage).toBeNull()
  })

  it("answers 404 for another user's file, exactly as for a missing one, and keeps the file", async () => {
    const { app } = t.current
    const owner = await signInUser(app)
    const other = await signInUser(app)
    const file = (await app.inject(uploadRequest(owner.headers, PNG_BYTES, 'a.png'))).json().data
    const theirs = await send(app, other, 'delete-file', { payload: { _id: file._id } })
    // A well-formed id that belongs to no file, so it passes the body schema and reaches the
    // lookup.
    const missing = await send(app, other, 'delete-file', { payload: { _id: '01900000-0000-7000-8000-000000000000' } })
    expect(theirs.status).toBe(404)
    // Equal bodies keep the answer from telling a stranger that the id exists.
    expect(theirs.body).toEqual(missing.body)
    // A 404 alone would not show that the file survived, so it is fetched once more.
    expect((await app.inject({ url: pathOf(file.url) })).statusCode).toBe(200)
  })
})
