import { fromJson } from '../db/json.ts'

/**
 * What a reminder's run tells the user; kept as the outbox row's payload and sent as is to
 * phones (push data) and open tabs (live channel).
 */
export interface ReminderNotification {
  title: string
  /** The reminder's description; empty when it has none. */
  message: string
  reminderId: string
  /** The run this notification is for (ISO). */
  runAt: string
}

export const REMINDER_KIND = 'reminder'

export function runKey(reminderId: string, dueMs: number): string {
  return `reminder:${reminderId}:${dueMs}`
}

export function readNotification(payload: string): ReminderNotification | null {
  try {
    const value = fromJson<Partial<ReminderNotification>>(payload)
    if (!value || typeof value.title !== 'string' || typeof value.reminderId !== 'string') return null
    return {
      title: value.title,
      message: typeof value.message === 'string' ? value.message : '',
      reminderId: value.reminderId,
      runAt: String(value.runAt ?? ''),
    }
  } catch {
    // A payload this code did not write is not delivered; the caller logs the row's id.
    return null
  }
}
