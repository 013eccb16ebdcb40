/*
 * Drives the account routes through injected HTTP requests: reading the record, changing it and
 * ending a session. Tests sign users in through the harness, post with a bearer token and then
 * mostly read back through `user/me`, so a check covers what was stored and not just what the
 * update answered. The shared app is reached through `t.current` while a test runs; the first test
 * builds its own because it needs particular settings. Where no route shows the fact, such as
 * which session holds a device token, the test queries the `sessions` table.
 */
import { describe, expect, it } from 'vitest'
import { bearer, buildTestApp, signInUser, useTestApp } from '../../../test/harness.ts'
import { PNG_BYTES, uploadRequest } from '../../../test/images.ts'

const t = useTestApp()

const post = (url: string, token: string, payload: object) =>
  t.current.app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: bearer(token), payload })
const me = async (token: string) =>
  (await t.current.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })).json().data

describe('"user/me"', () => {
  it('answers the User record with settings and appSettings from the service settings', async () => {
    const linked = await buildTestApp({
      APP_URL: 'https://plumora.example',
      SHARE_TITLE: 'Plumora',
      TUTORIAL_URL: 'https://plumora.example/help',
      CONTACT_TO: 'help@plumora.example',
    })
    try {
      const user = await signInUser(linked.app, { name: 'Lin' })
      const record = (await linked.app.inject({ url: '/api/v1/user/me', headers: user.headers })).json().data
      // `toEqual` pins the whole record, so an extra or missing member fails. Settings left unset,
      // such as the share message, must arrive as empty strings. A new account starts with push on
      // and the other two flags off, which later tests build on.
      expect(record).toEqual({
        _id: user.userId,
        email: user.email,
        name: 'Lin',
        profileImage: null,
        settings: { pushNotification: true, emailNotification: false, smsNotification: false },
        appSettings: {
          appUrl: 'https://plumora.example',
          shareTitle: 'Plumora',
          shareMessage: '',
          shareUrl: '',
          shareIcon: '',
          siteUrl: '',
          tutorialUrl: 'https://plumora.example/help',
          contactEmail: 'help@plumora.example',
        },
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      })
    } finally {
      await linked.close()
    }
  })
})

describe('"user/update"', () => {
  it('changes only the members sent; the flags arrive at the top level and land under settings', async () => {
    const user = await signInUser(t.current.app, { name: 'Before' })
    const first = await post('user/update', user.token, {
      pushNotification: true,
      emailNotification: false,
      smsNotification: true,
    })
    expect(first.statusCode).toBe(200)
    expect(first.json().data).toMatchObject({
      name: 'Before',
      settings: { pushNotification: true, emailNotification: false, smsNotification: true },
    })

    // The update trims the name. It sends no flags, so `smsNotification: true` below can only come
    // from the first update, because the default is false.
    await post('user/update', user.token, { name: '  After  ' })
    expect(await me(user.token)).toMatchObject({
      name: 'After',
      settings: { pushNotification: true, smsNotification: true },
    })
  })

  // Fastify's default validator coerces types, which would turn 42 into the acceptable name "42";
  // the second row requires that this does not happen. The blank name is three spaces, so it has
  // length but nothing left after trimming.
  it.each([
    ['a blank name', { name: '   ' }],
    ['a name that is not text', { name: 42 }],
    ['a flag that is not a boolean', { pushNotification: 'yes' }],
  ])('refuses %s with 400 and changes nothing', async (_case, payload) => {
    const user = await signInUser(t.current.app, { name: 'Kept' })
    const res = await post('user/update', user.token, payload)
    expect(res.statusCode).toBe(400)
    expect(await me(user.token)).toMatchObject({ name: 'Kept', settings: { pushNotification: true } })
  })

  it('sets the profile image to an uploaded file of the user, answered as the file record with url', async () => {
    const { app } = t.current
    const user = await signInUser(app)
    const upload = await app.inject(uploadRequest(user.headers, PNG_BYTES, 'avatar.png'))
    const file = upload.json().data
    const res = await post('user/update', user.token, { profileImage: file._id })
    // The request sends only the id, while the answer carries the complete file record that the
    // upload returned.
    expect(res.json().data.profileImage).toEqual(file)
    // user/me reads the picture with the session, in the same query.
    expect((await me(user.token)).profileImage).toEqual(file)
    expect(file.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/api\/v1\/files\/[A-Za-z0-9_-]{32}$/)
  })

  it("refuses another user's file as profile image with 404", async () => {
    const { app } = t.current
    const owner = await signInUser(app)
    const other = await signInUser(app)
    const upload = await app.inject(uploadRequest(owner.headers, PNG_BYTES, 'a.png'))
    // The id is real but belongs to `owner`. Answering 404 rather than 403 avoids telling `other`
    // that the file exists.
    const res = await post('user/update', other.token, { profileImage: upload.json().data._id })
    expect(res.statusCode).toBe(404)
    expect((await me(other.token)).profileImage).toBeNull()
  })
})

describe('"user/logout"', () => {
  it('ends the session at once: the same token is refused afterwards, other sessions keep working', async () => {
    const { app } = t.current
    const phone = await signInUser(app, {
      email: 'two-devices@example.com',
      deviceToken: 'ExponentPushToken[phone]',
      deviceModel: 'Google-Pixel 8-PHONE-abc',
    })
    // The same e-mail address gives the same account, so this is a second session of one user. It
    // must outlive the logout of the first.
    const laptop = await signInUser(app, { email: 'two-devices@example.com' })
    const res = await post('user/logout', phone.token, {
      deviceToken: 'ExponentPushToken[phone]',
      deviceModel: 'Google-Pixel 8-PHONE-abc',
    })
    expect(res.statusCode).toBe(200)
    expect((await app.inject({ url: '/api/v1/user/me', headers: phone.headers })).statusCode).toBe(401)
    // The token is refused before the logout handler runs, so a repeated logout is a 401 and not a
    // second success.
    expect((await post('user/logout', phone.token, {})).statusCode).toBe(401)
    expect((await app.inject({ url: '/api/v1/user/me', headers: laptop.headers })).statusCode).toBe(200)
    // The push token left with the session.
    const held = await t.current.db
      .selectFrom('sessions')
      .select('device_token')
      .where('device_token', '=', 'ExponentPushToken[phone]')
      .execute()
    expect(held).toEqual([])
  })

  it('accepts an empty body', async () => {
    const user = await signInUser(t.current.app)
    // The route finds the session through the bearer token, so the device fields in the body can
    // be left out.
    expect((await post('user/logout', user.token, {})).json()).toEqual({ data: { isLoggedOut: true } })
  })

  it('moves a device token to the newest session that signs in with it', async () => {
    const { app, db } = t.current
    const first = await signInUser(app, { deviceToken: 'ExponentPushToken[shared]' })
    const second = await signInUser(app, { deviceToken: 'ExponentPushToken[shared]' })
    const holders = await db
      .selectFrom('sessions')
      .select('user_id')
      .where('device_token', '=', 'ExponentPushToken[shared]')
      .execute()
    expect(holders).toEqual([{ user_id: second.userId }])
    // The two sign-ins must be different users, or the check on `user_id` above could not tell
    // which session kept the token.
    expect(first.userId).not.toBe(second.userId)
  })
})
