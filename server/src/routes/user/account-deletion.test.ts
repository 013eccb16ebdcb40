/*
 * Checks that deleting an account removes all it held and nothing of others, that a wrong
 * confirmation changes nothing, and that the counts shown to the user agree. `fillAccount` gives a
 * user records of each kind, and the tests then compare the rows of the whole database before and
 * after. Rows are told apart by the values that name a user and by a random marker in the titles.
 * All tests share one app and one provider, so each signs in users of its own, and jobs run only
 * when a test claims them by hand.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  everyRow,
  mayHoldUserRows,
  mentioning,
  notMentioning,
  valuesNamingUser,
  type Row,
} from '../../../test/account-rows.ts'
import { bearer, buildTestApp, signInUser, type SignedInUser, type TestApp } from '../../../test/harness.ts'
import { GIF_BYTES, JPEG_BYTES, PNG_BYTES, uploadForm, uploadRequest } from '../../../test/images.ts'
import { OIDC_CLIENT_ID, startTestOidcProvider, type TestOidcProvider } from '../../../test/oidc-provider.ts'
import { get, post } from '../../../test/api.ts'
import { insertReminder } from '../../../test/schedule-fixtures.ts'
import { ManualClock } from '../../jobs/clock.ts'
import { changeUserCounter } from '../../domain/user-counters.ts'
import { claimDueDailyNotes } from '../../jobs/daily-note-dispatch.ts'
import { claimDueReminders } from '../../jobs/reminder-dispatch.ts'

const DUE = new Date('2025-03-01T09:00:00.000Z')
const FUTURE = '2031-05-01T08:00:00.000Z'
/**
 * Stands one minute before `DUE`, so the reminder saved for `DUE` still lies ahead when it is
 * stored.
 */
const clock = new ManualClock(new Date(DUE.getTime() - 60_000))

let provider: TestOidcProvider
let t: TestApp

beforeAll(async () => {
  // The provider has to run first, because its issuer is part of the settings the app is built
  // with.
  provider = await startTestOidcProvider()
  t = await buildTestApp({ OIDC_ISSUER: provider.issuer, OIDC_CLIENT_ID }, { jobs: { isEnabled: false, clock } })
})
afterAll(async () => {
  // If `beforeAll` failed halfway, either may be unset. The optional calls keep that first error
  // from being covered by a second one.
  await t?.close()
  await provider?.close()
})

/**
 * `payload` may be left out, for the case of a request without a body.
 */
const deleteAccount = (token: string, payload?: object) =>
  t.app.inject({ method: 'POST', url: '/api/v1/user/delete', headers: bearer(token), payload })
const counts = async (user: SignedInUser) => get(t.app, user, 'user/counts')

async function signInOidc(login: 'ada' | 'alan', device: { deviceToken?: string } = {}): Promise<SignedInUser> {
  // The provider puts the nonce into the token and the app gets the same one beside it, so both
  // have to come from this one call.
  const nonce = `nonce-${randomBytes(6).toString('hex')}`
  const idToken = await provider.signInAs(login, nonce)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/user/social-login',
    payload: { provider: 'oidc', idToken, nonce, ...device },
  })
  // Throws with the body, so a failed setup explains itself instead of ending in a missing token.
  if (res.statusCode !== 200) throw new Error(`oidc sign-in: ${res.statusCode} ${res.body}`)
  const token = res.json().data.session.token as string
  // The sign-in answer is used for the token only; the user's id and address are read from the
  // account itself.
  const me = (await t.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })).json().data
  return { token, userId: me._id, email: me.email, headers: bearer(token) }
}

async function upload(user: SignedInUser, bytes: Buffer, name: string): Promise<{ _id: string; url: string }> {
  const res = await t.app.inject(uploadRequest(user.headers, bytes, name))
  if (res.statusCode !== 200) throw new Error(`upload: ${res.statusCode} ${res.body}`)
  return res.json().data
}

/**
 * A bit of everything: a profile picture; a notebook with a daily note and a note whose
 * elements hold text and a picture; a tag on each kind of record; a task with subtasks and its
 * reminders; a reminder whose run was claimed (its push pending in the outbox); a contact query.
 * Every title carries `marker`, so text left behind anywhere is found too.
 */
async function fillAccount(user: SignedInUser, marker: string, picture: Buffer) {
  const { app } = t
  const avatar = await upload(user, picture, 'me.png')
  await post(app, user, 'user/update', { profileImage: avatar._id })
  const notebook = await post<{ _id: string }>(app, user, 'notebook/upsert', {
    title: `Journal ${marker}`,
    autoCreateNote: true,
    autoCreateNoteTime: '2025-01-10T07:00:00.000Z',
    autoCreateNoteTitle: `Day ${marker}`,
    timeZone: 'Europe/Berlin',
  })
  const note = await post<{ _id: string }>(app, user, 'notes/upsert', {
    notebook: notebook._id,
    title: `Trip ${marker}`,
    timeZone: 'Europe/Berlin',
  })
  await post(app, user, 'notes/add-new-node', { note: note._id, type: 'text', value: `Pack ${marker}` })
  const photo = await upload(user, picture, 'beach.png')
  await post(app, user, 'notes/add-new-node', { note: note._id, type: 'image', file: photo._id })
  const task = await post<{ _id: string }>(app, user, 'task/upsert', {
    title: `Taxes ${marker}`,
    fromDate: FUTURE,
    toDate: '2031-05-02T08:00:00.000Z',
    createReminders: true,
    description: null,
    color: null,
    subTasks: [{ title: `Receipts ${marker}` }, { title: 'Forms' }],
    timeZone: 'Europe/Berlin',
  })
  // Written directly to the table and not through the API, which is why the user's reminder
  // counter is raised by hand after it. With the two reminders of the task, the account then holds
  // three.
  const reminderId = await insertReminder(t.db, user.userId, {
    title: `Stretch ${marker}`,
    scheduler: { frequency: 'once', date: DUE.toISOString() },
    timeZone: 'UTC',
    savedAt: new Date(clock.now()),
  })
  // Stored as a save would store it, so that its run is due at the clock's DUE.
  await changeUserCounter(t.db, user.userId, 'reminders', 1)
  const tag = await post<{ _id: string }>(app, user, 'tags/upsert', { title: `Tag ${marker}` })
  for (const [targetType, target] of [
    ['notebooks', notebook._id],
    ['notes', note._id],
    ['tasks', task._id],
    ['reminders', reminderId],
  ])
    await post(app, user, 'tags/update-tags', { target, targetType, tags: [tag._id] })
  await post(app, user, 'contactus/add-new-query', {
    type: 'account',
    title: `Question ${marker}`,
    description: 'How do I delete my account?',
  })
  // The files let a test check that the pictures are no longer served; the tag's id lets another
  // user's import collide with it.
  return { files: [avatar, photo], tag }
}

/**
 * Imports a tag whose id in the file another account's tag has: the import gives it a new id
 * and keeps which, under the importer.
 */
async function importTagAs(user: SignedInUser, sourceId: string, marker: string) {
  const at = '2025-02-01T10:00:00.000Z'
  const file = {
    format: 'plumora-export',
    version: 1,
    exportedAt: at,
    records: [{ kind: 'tag', _id: sourceId, title: `Imported ${marker}`, createdAt: at, updatedAt: at }],
  }
  const form = uploadForm(Buffer.from(JSON.stringify(file)), 'export.json', { type: 'application/json' })
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/user/import-data',
    headers: { ...user.headers, ...form.headers },
    payload: form.payload,
  })
  expect(res.statusCode, res.body).toBe(200)
}

/** Claims every due run (the reminders' outbox rows stay pending: no push sender runs here). */
async function claimRunsAt(at: number) {
  // Moves the clock to the moment of the claim and afterwards back to a minute before `DUE`, where
  // the other tests expect it.
  clock.set(at)
  await claimDueReminders(t.db, at, 100, t.app.log)
  clock.set(DUE.getTime() - 60_000)
}

/**
 * Sorted, so that two sets of tables compare equal whatever order the rows were found in.
 */
const tableNames = (found: Map<string, Row[]>) => [...found.keys()].sort()

describe('"user/delete"', () => {
  it('removes every row of the user from every table and leaves every other row as it was', async () => {
    // Random for each run, so a match in any table can only stem from this fixture.
    const marker = `m${randomBytes(6).toString('hex')}`
    const ada = await signInOidc('ada', { deviceToken: 'ExponentPushToken[ada-phone]' })
    // A second session of the same user, to show that the deletion ends all sessions and not just
    // the one that asked for it.
    const adaOnTablet = await signInOidc('ada')
    const ben = await signInUser(t.app, { deviceToken: 'ExponentPushToken[ben-phone]' })
    const adaFiles = await fillAccount(ada, marker, PNG_BYTES)
    // Ben gets a GIF where Ada has a PNG. The search for PNG bytes after the deletion would
    // otherwise find his pictures.
    const benFill = await fillAccount(ben, `b${randomBytes(6).toString('hex')}`, GIF_BYTES)
    // Ben's tag already has this id, so Ada's tag gets a new one and a row under Ada records the
    // pair. That row has to go with her, while Ben's tag stays.
    await importTagAs(ada, benFill.tag._id, marker)
    await claimRunsAt(DUE.getTime() + 100)
    // Makes the notebooks of both users due, so the claim after it adds a daily note to each. That
    // is why both hold two notes further down.
    await t.db.updateTable('notebooks').set({ next_daily_note_at: DUE.getTime() }).execute()
    await claimDueDailyNotes(t.db, DUE.getTime() + 100, 100, t.app.log)

    const adaValues = await valuesNamingUser(t.db, ada.userId, ada.email)
    adaValues.add(marker)
    const before = await everyRow(t.db)
    // Every table that can hold a user's rows holds some of Ada's, so none escapes the check
    // below: a table added later without a row in this fixture fails here first.
    const adaTables = tableNames(mentioning(before, adaValues)).filter(mayHoldUserRows)
    expect(adaTables).toEqual([...before.keys()].filter(mayHoldUserRows).sort())
    // Makes sure a push is still waiting when the account goes, so the deletion is tested against
    // unfinished work too.
    const outbox = mentioning(before, adaValues).get('outbox') ?? []
    expect(outbox.map((row) => row.status)).toContain('pending')
    // The rows that do not mention Ada are the reference: after the deletion they must be equal,
    // not merely present.
    const kept = notMentioning(before, adaValues)

    // Upper case and blanks around the address still count as a match.
    const res = await deleteAccount(ada.token, { email: `  ${ada.email.toUpperCase()} ` })
    expect(res.statusCode).toBe(200)
    // The two notes are the trip and the daily note, the three reminders are the task's two and
    // the one inserted directly, and the two pictures are the profile image and the photo.
    expect(res.json()).toEqual({
      data: {
        isDeleted: true,
        // The imported tag besides her own.
        removed: { notebooks: 1, notes: 2, tasks: 1, reminders: 3, tags: 2, pictures: 2 },
      },
    })

    const after = await everyRow(t.db)
    // Looks for the picture's bytes as well, since a stored file need not contain any value that
    // names the user.
    expect(tableNames(mentioning(after, adaValues, [PNG_BYTES]))).toEqual([])
    expect(notMentioning(after, adaValues)).toEqual(kept)
    for (const file of adaFiles.files) {
      // Takes just the path of the stored address, as the request goes straight to the app and not
      // over the network.
      const served = await t.app.inject({ url: new URL(file.url).pathname })
      expect(served.statusCode).toBe(404)
    }
    for (const token of [ada.token, adaOnTablet.token]) {
      expect((await t.app.inject({ url: '/api/v1/user/me', headers: bearer(token) })).statusCode).toBe(401)
      expect((await t.app.inject({ url: '/api/v1/notebook/get-all', headers: bearer(token) })).statusCode).toBe(401)
    }
    // Ben's counts must match his rows, so the deletion may not lower the counters of anyone else.
    expect(await counts(ben)).toEqual({ notebooks: 1, notes: 2, tasks: 1, reminders: 3, tags: 1, pictures: 2 })
  })

  // Chosen once and outside the test, so that both local sign-ins use the same address.
  const localEmail = `again.${randomBytes(4).toString('hex')}@example.com`
  it.each([
    ['local sign-in', () => signInUser(t.app, { email: localEmail })],
    ['an OpenID Connect provider', () => signInOidc('alan')],
  ])('signing in again through %s starts an empty account', async (_how, signIn) => {
    const first = await signIn()
    await fillAccount(first, `a${randomBytes(6).toString('hex')}`, JPEG_BYTES)
    expect((await deleteAccount(first.token, { email: first.email })).statusCode).toBe(200)

    const again = await signIn()
    // A new id shows that the old account was not revived, though the person and the address are
    // the same.
    expect(again.userId).not.toBe(first.userId)
    expect(await counts(again)).toEqual({ notebooks: 0, notes: 0, tasks: 0, reminders: 0, tags: 0, pictures: 0 })
    for (const list of ['notebook/get-all', 'notes/get-all', 'task/get-all', 'reminder/get-all', 'tags/get-all'])
      expect(await get(t.app, again, list, { includeCompleted: 'true' })).toMatchObject({ data: [], total: 0 })
    const me = (await t.app.inject({ url: '/api/v1/user/me', headers: again.headers })).json().data
    expect(me).toMatchObject({ email: first.email, profileImage: null })
  })

  type Confirmation = (own: SignedInUser, other: SignedInUser) => object | undefined
  // A body without a usable address fails as `invalid_request`, while a well-formed one that is
  // not the user's own fails as `confirmation_mismatch`. `slice(1)` drops the first letter of the
  // address.
  it.each<[string, Confirmation, string]>([
    ['no body', () => undefined, 'invalid_request'],
    ['no e-mail address', () => ({}), 'invalid_request'],
    ['an empty e-mail address', () => ({ email: '' }), 'invalid_request'],
    ['a confirm flag instead of the address', () => ({ confirm: true }), 'invalid_request'],
    ['the address with a letter missing', (own) => ({ email: own.email.slice(1) }), 'confirmation_mismatch'],
    ["another user's address", (_own, other) => ({ email: other.email }), 'confirmation_mismatch'],
  ])('refuses a confirmation with %s and changes nothing', async (_case, confirmation, code) => {
    const cleo = await signInUser(t.app)
    const other = await signInUser(t.app)
    await fillAccount(cleo, `c${randomBytes(6).toString('hex')}`, PNG_BYTES)
    const cleoValues = await valuesNamingUser(t.db, cleo.userId, cleo.email)
    // Taken after the account is filled and limited to rows that mention Cleo, so rows of other
    // users play no part in the comparison.
    const before = mentioning(await everyRow(t.db), cleoValues)

    const res = await deleteAccount(cleo.token, confirmation(cleo, other))
    expect(res.statusCode).toBe(400)
    expect(res.json().error.code).toBe(code)
    expect(mentioning(await everyRow(t.db), cleoValues)).toEqual(before)
    // The session must outlive the refusal, so the user can try again.
    expect((await t.app.inject({ url: '/api/v1/user/me', headers: cleo.headers })).statusCode).toBe(200)
  })

  it('answers 401 without a session, and for a session whose account was deleted', async () => {
    const dora = await signInUser(t.app)
    const unsigned = await t.app.inject({ method: 'POST', url: '/api/v1/user/delete', payload: { email: dora.email } })
    expect(unsigned.statusCode).toBe(401)
    expect((await deleteAccount(dora.token, { email: dora.email })).statusCode).toBe(200)
    // The same token and address as one line before. The session went with the account, so the
    // repeat is refused as signed out and not as a missing account.
    expect((await deleteAccount(dora.token, { email: dora.email })).statusCode).toBe(401)
  })
})

describe('"user/counts"', () => {
  it('counts what the account holds and what it deletes, uploaded pictures included', async () => {
    const eve = await signInUser(t.app)
    expect(await counts(eve)).toEqual({ notebooks: 0, notes: 0, tasks: 0, reminders: 0, tags: 0, pictures: 0 })
    await fillAccount(eve, `e${randomBytes(6).toString('hex')}`, PNG_BYTES)
    // One note and not two as in the deletion test: no daily note is claimed here. The three
    // reminders are the task's two and the inserted one.
    expect(await counts(eve)).toEqual({ notebooks: 1, notes: 1, tasks: 1, reminders: 3, tags: 1, pictures: 2 })
  })
})
