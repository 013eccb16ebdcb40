/*
 * Sends malformed bodies, broken uploads, unstorable characters and dead tokens to a running app
 * and checks that each is refused with a clear client error. The tests share the app held in `t`,
 * read through `t.current` inside each test, and sign in a user first wherever a missing session
 * would otherwise answer before the fault under test. Refusals are checked from two sides: the
 * answer's status and error body, and, for uploads and stored texts, the database rows. The last
 * test reads the app's own log lines for secrets.
 */
import { describe, expect, it } from 'vitest'
import { hashSessionToken } from '../src/auth/session-token.ts'
import { bearer, signInUser, useTestApp } from './harness.ts'
import { PNG_BYTES, uploadForm } from './images.ts'
import { makeNote, makeNotebook, type Listed } from './records-fixtures.ts'
import { get } from './api.ts'

const t = useTestApp()

/**
 * Checks the shape and the wording apart. `toEqual` fails on any member beside `code` and
 * `message`, and the pattern on the raw text catches leaked internals: a stack frame such as `at
 * run (app.ts:10:5)`, SQL, or a database name. A harmless message containing "stack" or "select "
 * would fail too.
 */
function expectEnvelope(body: string) {
  const parsed = JSON.parse(body) as { error: { code: string; message: string } }
  expect(parsed).toEqual({ error: { code: expect.any(String), message: expect.any(String) } })
  expect(body).not.toMatch(/\bat .+:\d+:\d+|stack|select |insert into|sqlite|postgres/i)
}

describe('bad bodies get a clear 4xx envelope, never a 500', () => {
  const json = { 'content-type': 'application/json' }
  // Bodies are strings so that they reach the parser exactly as written. In the last three rows
  // the doubled backslash leaves a JSON escape in the body: the JSON itself is valid, and the
  // forbidden character appears only once it is parsed. The large body is 1,048,586 letters plus
  // 11 characters of JSON around them.
  it.each([
    ['malformed JSON', json, '{"name": "Ann",', 400],
    ['an empty JSON body', json, '', 400],
    ['a JSON array for an object', json, '[1,2]', 400],
    ['a wrong type', json, '{"name": 12}', 400],
    ['a wrong nested type', json, '{"emailNotification": {"x": 1}}', 400],
    ['plain text', { 'content-type': 'text/plain' }, 'name=Ann', 415],
    ['an unknown content type', { 'content-type': 'application/x-whatever' }, 'x', 415],
    [
      'a form where JSON is read',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nAnn\r\n--b--\r\n',
      415,
    ],
    ['a body over 1 MB', json, JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }), 413],
    ['a text holding NUL', json, '{"name": "ab\\u0000cd"}', 400],
    ['a text holding an unpaired high surrogate', json, '{"name": "ab\\ud800cd"}', 400],
    ['a text holding an unpaired low surrogate', json, '{"name": "\\udc00abcd"}', 400],
  ])('%s → %i', async (_case, headers, payload, status) => {
    const user = await signInUser(t.current.app)
    // The case's headers are spread last, so its content type wins over one the user's headers
    // might carry.
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/user/update',
      headers: { ...user.headers, ...headers },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expectEnvelope(res.body)
  })

  it('drops unknown members instead of storing or echoing them', async () => {
    const user = await signInUser(t.current.app, { name: 'Ann' })
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/user/update',
      headers: user.headers,
      payload: { isAdmin: true, email: 'taken@example.com', settings: { pushNotification: false } },
    })
    expect(res.statusCode).toBe(200)
    // The request sent another address and `false`; the user's own address and `true` in the
    // answer show that neither was taken over.
    expect(res.json().data).toMatchObject({ email: user.email, settings: { pushNotification: true } })
    expect(res.json().data).not.toHaveProperty('isAdmin')
  })

  it('answers a missing required member with 400', async () => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/delete-file',
      headers: user.headers,
      payload: {},
    })
    expect(res.statusCode).toBe(400)
    expectEnvelope(res.body)
  })

  it('answers an unknown API route with a 404 envelope, with or without a session', async () => {
    const user = await signInUser(t.current.app)
    // The round without a session must give 404 as well: a 401 here would mean that the session is
    // checked before the route is looked up.
    for (const headers of [{}, user.headers]) {
      const res = await t.current.app.inject({ method: 'POST', url: '/api/v1/no-such-thing', headers, payload: {} })
      expect(res.statusCode).toBe(404)
      expectEnvelope(res.body)
    }
  })
})

describe('bad uploads get a 4xx envelope and store nothing', () => {
  const form = uploadForm(PNG_BYTES, 'a.png')
  const [boundary] = /boundary=(.+)$/.exec(form.headers['content-type'])?.slice(1) ?? []
  // Builds one part by hand under the boundary taken from the ready-made form, so that
  // `form.headers` fits these bodies too. The line break after the picture is needed, since the
  // next delimiter must start on a line of its own.
  const part = (name: string, filename: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG_BYTES,
      Buffer.from('\r\n'),
    ])
  const closing = Buffer.from(`--${boundary}--\r\n`)
  // The cut bodies keep the correct headers, so only the missing bytes can cause the refusal. The
  // last two rows are well-formed forms whose parts are wrong in number or order: a good picture
  // in a "file" part does not save them.
  it.each([
    ['a form without a boundary', 400, { 'content-type': 'multipart/form-data' }, form.payload],
    ['a form cut before its closing boundary', 400, form.headers, form.payload.subarray(0, form.payload.length - 30)],
    ['a form cut inside its part headers', 400, form.headers, form.payload.subarray(0, 40)],
    ['a garbage body', 400, form.headers, Buffer.from('\x00\xff garbage, not a form \r\n\r\n--')],
    ['two "file" parts', 400, form.headers, Buffer.concat([part('file', 'a.png'), part('file', 'b.png'), closing])],
    [
      'a "file" part after another part',
      400,
      form.headers,
      Buffer.concat([part('photo', 'a.png'), part('file', 'b.png'), closing]),
    ],
  ])('%s → %i', async (_case, status, headers, payload) => {
    const user = await signInUser(t.current.app)
    const res = await t.current.app.inject({
      method: 'POST',
      url: '/api/v1/upload-file',
      headers: { ...user.headers, ...headers },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expectEnvelope(res.body)
    // The status alone would not show whether the first of two parts had already been recorded
    // when the second was refused, so the rows are read directly.
    expect(await t.current.db.selectFrom('files').select('id').where('owner_id', '=', user.userId).execute()).toEqual(
      [],
    )
  })
})

describe('texts holding NUL or an unpaired surrogate', () => {
  const tables = [
    'users',
    'notebooks',
    'notes',
    'note_elements',
    'tags',
    'reminders',
    'tasks',
    'subtasks',
    'contact_queries',
  ]
  // Reads whole tables, not one user's rows, so whatever a test needs must be created before the
  // first snapshot. The cast only satisfies the query builder's types; the name used at run time
  // is `table`.
  const snapshot = () =>
    Promise.all(
      tables.map((table) =>
        t.current.db
          .selectFrom(table as 'notes')
          .selectAll()
          .execute(),
      ),
    )

  // These are the real characters, not escapes. Serialising the payload object turns them back
  // into JSON escapes, which is how half a surrogate pair gets through a UTF-8 body at all.
  it.each([
    ['NUL', 'ab\u0000cd ef'],
    ['an unpaired high surrogate', 'ab\ud800cd ef'],
    ['an unpaired low surrogate', 'ab cd\udc00ef'],
  ])('holding %s are refused in every stored member with 400 naming it, and nothing is stored', async (_case, bad) => {
    const { app } = t.current
    const user = await signInUser(app)
    const notebook = (await makeNotebook(app, user))._id
    const note = (await makeNote(app, user, notebook))._id
    const schedule = { frequency: 'once', date: '2099-05-01T10:00:00.000Z' }
    // Each entry holds a route, a payload with one bad member, and the path the error must name.
    // The other members are valid ("Fine", a date far ahead), so the answer cannot be about them.
    // List positions count from zero: `body/subTasks/0/title` is the first subtask.
    const requests: [string, object, string][] = [
      ['notebook/upsert', { title: bad }, 'body/title'],
      ['notebook/upsert', { _id: notebook, title: 'Fine', description: bad }, 'body/description'],
      ['notes/upsert', { notebook, title: bad }, 'body/title'],
      ['notes/upsert', { _id: note, notebook, title: 'Fine', description: bad }, 'body/description'],
      ['tags/upsert', { title: bad }, 'body/title'],
      ['reminder/upsert', { title: bad, timeZone: 'Europe/Berlin', scheduler: schedule }, 'body/title'],
      [
        'reminder/upsert',
        { title: 'Fine', description: bad, timeZone: 'Europe/Berlin', scheduler: schedule },
        'body/description',
      ],
      ['task/upsert', { title: bad }, 'body/title'],
      ['task/upsert', { title: 'Fine', subTasks: [{ title: bad }] }, 'body/subTasks/0/title'],
      ['notes/add-new-node', { note, type: 'text', value: bad }, 'body/value'],
      [
        'notes/add-new-node',
        { note, type: 'list', value: 'Shopping', listStyle: 'bullet', children: [{ value: bad }] },
        'body/children/0/value',
      ],
      ['user/update', { name: bad }, 'body/name'],
      ['contactus/add-new-query', { type: 'help', title: bad, description: 'Some words' }, 'body/title'],
      ['local-signin/token', { email: 'someone@example.com', name: bad }, 'body/name'],
    ]
    const before = await snapshot()
    for (const [path, payload, member] of requests) {
      const res = await app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: user.headers, payload })
      expect(res.statusCode, `${path} ${member}`).toBe(400)
      expect(res.json()).toEqual({
        error: { code: 'invalid_request', message: `${member} must not hold a NUL character or an unpaired surrogate` },
      })
    }
    // One comparison covers all the requests, including those that would have changed the existing
    // notebook or note instead of adding a row.
    expect(await snapshot()).toEqual(before)
  })

  const searches = [
    ['notebook/get-all', 'title'],
    ['notes/get-all', 'title'],
    ['tags/get-all', 'title'],
    ['reminder/get-all', 'title'],
    ['reminder/get-all', 'searchText'],
    ['task/get-all', 'title'],
    ['task/get-all', 'searchText'],
    ['notes/get-all-elements', 'searchText'],
  ]
  it.each(searches)('a search of %s by %s holding NUL is refused with 400 naming it', async (path, member) => {
    const { app } = t.current
    const user = await signInUser(app)
    const note = (await makeNote(app, user, (await makeNotebook(app, user))._id))._id
    // NUL at the end, in the middle, at the start and alone. The last must not pass as an empty
    // search.
    for (const text of ['abc%00', 'x%00y', '%00abc', '%00']) {
      const res = await app.inject({ url: `/api/v1/${path}?note=${note}&${member}=${text}`, headers: user.headers })
      expect(res.statusCode, text).toBe(400)
      expect(res.json().error.message).toBe(
        `querystring/${member} must not hold a NUL character or an unpaired surrogate`,
      )
    }
  })

  it.each(['notebook/get-single', 'notes/get-single', 'tags/get-single', 'reminder/get-single', 'task/get-single'])(
    'a record id holding NUL in %s is refused with 400 naming it',
    async (path) => {
      const user = await signInUser(t.current.app)
      const res = await t.current.app.inject({ url: `/api/v1/${path}/ab%00cd`, headers: user.headers })
      expect(res.statusCode).toBe(400)
      expect(res.json().error.message).toBe('params/id must not hold a NUL character or an unpaired surrogate')
    },
  )

  it('keeps characters beyond the first plane whole, and finds text on either side of them', async () => {
    const { app } = t.current
    const user = await signInUser(app)
    // Both symbols take two UTF-16 units, a complete surrogate pair, so the check that refuses
    // lone halves has to let them through. The searches below start with a pair, end with one, or
    // hold none.
    const title = 'Trip 😀 to Kyoto 𝄞'
    const saved = await makeNotebook(app, user, title)
    expect((await get<{ title: string }>(app, user, `notebook/get-single/${saved._id}`)).title).toBe(title)
    for (const search of ['Kyoto', '😀 to', 'to 𝄞', 'Trip']) {
      const found = await get<Listed<{ _id: string }>>(app, user, 'notebook/get-all', { title: search })
      expect(
        found.data.map((notebook) => notebook._id),
        search,
      ).toEqual([saved._id])
    }
  })
})

describe('tokens that are not a live session get 401', () => {
  it.each([
    ['no header', undefined],
    ['not a bearer header', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
    ['a token never issued', `Bearer ${'A'.repeat(43)}`],
    ['text with spaces and quotes', 'Bearer abc def "x"'],
  ])('%s', async (_case, authorization) => {
    // `undefined` sends no header at all, while "Bearer " is a non-empty string and is sent as it
    // stands.
    const res = await t.current.app.inject({ url: '/api/v1/user/me', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expectEnvelope(res.body)
  })

  it('a session hash sent as the token', async () => {
    const user = await signInUser(t.current.app)
    // The hash comes from the server's own function and belongs to a live session, so a 401 shows
    // that only the token itself opens it.
    const res = await t.current.app.inject({ url: '/api/v1/user/me', headers: bearer(hashSessionToken(user.token)) })
    expect(res.statusCode).toBe(401)
  })
})

describe('logs', () => {
  it('hold no session token, ID token, push token or server auth code', async () => {
    const { app, logs } = t.current
    const before = logs.length
    const issued = await app.inject({
      method: 'POST',
      url: '/api/v1/local-signin/token',
      payload: { email: 'secret-keeper@example.com', name: 'Keeper' },
    })
    const idToken = issued.json().data.idToken as string
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/user/social-login',
      payload: {
        provider: 'google',
        type: 'success',
        data: { idToken, serverAuthCode: '4/server-auth-code-secret' },
        deviceToken: 'ExponentPushToken[secret-device]',
      },
    })
    const token = login.json().data.session.token as string
    await app.inject({ url: '/api/v1/user/me', headers: bearer(token) })
    // The live stream stays open until the session ends: it is awaited after the logout.
    const live = app.inject({ url: `/api/v1/live?token=${token}`, headers: bearer(token) })
    // The JSON breaks off right after the ID token, so parsing fails while the secret is in the
    // body, and whatever is logged about the failure must leave it out.
    await app.inject({
      method: 'POST',
      url: '/api/v1/user/update',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: `{"name": "${idToken}`,
    })
    await app.inject({
      method: 'POST',
      url: '/api/v1/user/logout',
      headers: bearer(token),
      payload: { deviceToken: 'ExponentPushToken[secret-device]' },
    })
    // The same token once more after the logout, so that a request with an ended session is among
    // the logged ones.
    await app.inject({ url: '/api/v1/user/me', headers: bearer(token) })
    await live

    const written = logs.slice(before).join('\n')
    // Guards the loop below, which would pass on an empty log.
    expect(written).toContain('/api/v1/user/me')
    // The middle section of the ID token and the bare device name are searched for as well, to
    // catch a log that shortens or unwraps a secret but still shows its core. The session token
    // also travelled in the live stream's query string, so logged URLs count too.
    for (const secret of [token, idToken, idToken.split('.')[1], '4/server-auth-code-secret', 'secret-device']) {
      expect(written).not.toContain(secret)
    }
  })
})
