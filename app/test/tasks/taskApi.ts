import type { Reminder, Task } from '@plumora/contract'
import axios from 'axios'

import { apiUrl } from '../support/service'

const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } })

/** Saves a task straight through the service, as another device would. */
export async function createTask(token: string, body: Record<string, unknown>): Promise<Task> {
  const res = await axios.post<{ data: Task }>(`${apiUrl()}task/upsert`, { timeZone: 'UTC', ...body }, auth(token))
  return res.data.data
}

/** The task as the service holds it now. */
export async function storedTask(token: string, taskId: string): Promise<Task> {
  const res = await axios.get<{ data: Task }>(`${apiUrl()}task/get-single/${taskId}`, auth(token))
  return res.data.data
}

/** The reminders the service made for a task. */
export async function remindersOf(token: string, taskId: string): Promise<Reminder[]> {
  const res = await axios.get<{ data: { data: Reminder[] } }>(`${apiUrl()}reminder/get-all`, {
    ...auth(token),
    params: { page: 1, perPage: 50, includeCompleted: true },
  })
  return res.data.data.data.filter((reminder) => reminder.task === taskId)
}
