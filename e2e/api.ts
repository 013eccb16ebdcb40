import { expect, type APIRequestContext } from '@playwright/test'

import { apiSignIn, newAccount, type Account } from './fixtures.ts'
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
