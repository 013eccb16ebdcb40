import type { AccountCounts } from '@plumora/contract'
import type { Db } from '../../db/database.ts'
import { InvalidError, UnauthorizedError } from '../errors.ts'
import {
  countAccountRecords,
  deleteAccountRows,
  findSessionIds,
  findUserEmail,
  lockAccountWriters,
} from './account-deletion-repository.ts'

const NOTHING: AccountCounts = { notebooks: 0, notes: 0, tasks: 0, reminders: 0, tags: 0, pictures: 0 }

const normalised = (email: string) => email.trim().toLowerCase()

/** What the account holds, as the deletion's confirmation names it. */
export async function getAccountCounts(db: Db, userId: string): Promise<AccountCounts> {
  const counts = await countAccountRecords(db, userId)
  if (!counts) throw new UnauthorizedError()
  return counts
}

export interface DeletedAccount {
  removed: AccountCounts
  /** The sessions that ended with the account. */
  sessionIds: string[]
}

/**
 * Deletes the account and every record, link, run, outbox row, session and picture of it, in
 * one transaction, once `typedEmail` is the account's address. Answers what went. Pictures are
 * rows of `files` (the bytes live in the database), so nothing is left to remove afterwards.
 */
export async function deleteAccount(db: Db, userId: string, typedEmail: string): Promise<DeletedAccount> {
  return db.transaction().execute(async (trx) => {
    const email = await findUserEmail(trx, userId)
    // The guard let the request in, so a missing account was deleted a moment ago.
    if (email === undefined) throw new UnauthorizedError()
    if (normalised(typedEmail) !== normalised(email))
      throw new InvalidError("The e-mail address typed is not this account's", 'confirmation_mismatch')
    await lockAccountWriters(trx, userId)
    const removed = (await countAccountRecords(trx, userId)) ?? NOTHING
    const sessionIds = await findSessionIds(trx, userId)
    if (!(await deleteAccountRows(trx, userId))) throw new UnauthorizedError()
    return { removed, sessionIds }
  })
}
