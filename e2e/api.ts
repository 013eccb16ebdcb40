import { expect, type APIRequestContext, type Page } from '@playwright/test'

import { apiSignIn, newAccount, signIn, type Account } from './fixtures.ts'
import type { RunningService } from './service.ts'

/** The API of a running service as one signed-in account: for setting up what a journey shows. */
export interface Api {
  request: APIRequestContext
  service: RunningService
  token: string
}

/** A POST that must succeed; answers its `data`. */
export async function post<T = { _id: string } & Record<string, unknown>>(
  api: Api,
  path: string,
  data: unknown,
): Promise<T> {
  const answer = await api.request.post(`${api.service.url}/api/v1/${path}`, {
    headers: { Authorization: `Bearer ${api.token}` },
    data,
  })
  expect(answer.ok(), `${path}: ${answer.status()} ${await answer.text()}`).toBeTruthy()
  return (await answer.json()).data as T
}

/** A fresh account signed in through the API, and the API as that account. */
export async function newApi(
  request: APIRequestContext,
  service: RunningService,
  prefix?: string,
): Promise<{ account: Account; api: Api }> {
  const account = newAccount(prefix)
  return { account, api: { request, service, token: await apiSignIn(request, service, account) } }
}

/**
 * Signs `page` in to a fresh account whose notebooks list holds `titles`, made in that order (so
 * the last is the newest, shown first).
 */
export async function seededList(
  page: Page,
  request: APIRequestContext,
  service: RunningService,
  titles: readonly string[],
  prefix?: string,
): Promise<{ account: Account; api: Api }> {
  const seeded = await newApi(request, service, prefix)
  for (const title of titles)
    await post(seeded.api, 'notebook/upsert', { title, color: '#651FFF', autoCreateNote: false, timeZone: 'UTC' })
  await signIn(page, seeded.account)
  return seeded
}
