import type { ContactQuery, ContactQueryBody } from '@plumora/contract'
import nodemailer from 'nodemailer'
import type { ContactQueryRow, Db } from '../../db/database.ts'
import { newId } from '../../db/ids.ts'
import { fromInstant } from '../../db/instant.ts'
import { findSender, insertContactQuery, markMailed } from './contact-repository.ts'

export interface ContactMail {
  smtpUrl: string | undefined
  contactTo: string | undefined
}

export function toContactQuery(row: ContactQueryRow): ContactQuery {
  return {
    _id: row.id,
    type: row.type as ContactQuery['type'],
    title: row.title,
    description: row.description,
    timeZone: row.time_zone,
    createdAt: fromInstant(Number(row.created_at)),
  }
}

/** Stores the query; it is kept whatever happens to the mail. */
export async function storeContactQuery(
  db: Db,
  ownerId: string,
  body: ContactQueryBody,
  now = new Date(),
): Promise<ContactQueryRow> {
  const row: ContactQueryRow = {
    id: newId(),
    owner_id: ownerId,
    type: body.type,
    title: body.title,
    description: body.description,
    time_zone: body.timeZone ?? null,
    created_at: now.getTime(),
    mailed_at: null,
  }
  await insertContactQuery(db, row)
  return row
}

/**
 * Mails a stored query to CONTACT_TO when SMTP_URL is set and marks it mailed. A failure is
 * logged (without the query's text) and leaves the query stored and unmarked.
 */
export async function mailContactQuery(
  db: Db,
  mail: ContactMail,
  row: ContactQueryRow,
  log: { warn(details: object, message: string): void },
): Promise<boolean> {
  if (!mail.smtpUrl || !mail.contactTo) return false
  const user = await findSender(db, row.owner_id)
  const transport = nodemailer.createTransport(mail.smtpUrl)
  try {
    await transport.sendMail({
      from: mail.contactTo,
      to: mail.contactTo,
      ...(user && { replyTo: { name: user.name, address: user.email } }),
      // The title may span lines; a subject is one line.
      subject: `[${row.type}] ${row.title.replace(/\s+/g, ' ')}`,
      text: [
        row.description,
        '',
        `From: ${user ? `${user.name} <${user.email}>` : row.owner_id}`,
        `Time zone: ${row.time_zone ?? 'unknown'}`,
        `Query: ${row.id}`,
      ].join('\n'),
    })
    await markMailed(db, row.id, Date.now())
    return true
  } catch (err) {
    log.warn(
      { queryId: row.id, reason: err instanceof Error ? err.message : String(err) },
      'contact query not mailed; it stays stored',
    )
    return false
  } finally {
    transport.close()
  }
}
