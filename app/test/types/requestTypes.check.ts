// Checked by `npm run typecheck`, not run: each `@ts-expect-error` fails the check once the line
// it marks stops being an error, so the request types cannot quietly loosen.
import type { Notebook } from '@plumora/contract'

import { Config } from '@/Core/Config'
import type { RequestAction } from '@/Core/requestAction'
import type { KitRequest } from '@/Kit/list/screenServices'

const S = Config.SAGA_ACTIONS

export const typed: RequestAction[] = [
  {
    type: S.NOTEBOOKS.UPSERT,
    payload: { title: 'Garden' },
    callbackSuccess: (answer) => void (answer.data satisfies Notebook),
    callbackError: (failure) => void (failure.kind === 'conflict' && failure.code),
  },
  { type: S.NOTES.GET_SINGLE, id: 'n1' },
  { type: S.USER.ME, token: 't' },
  {
    type: S.USER.SOCIAL_LOGIN,
    payload: { provider: 'google', data: { idToken: 'x' } },
    callbackSuccess: (token) => void token.toUpperCase(),
  },
  // @ts-expect-error an upsert without its title does not fit the operation
  { type: S.NOTEBOOKS.UPSERT, payload: { color: '#651FFF' } },
  // @ts-expect-error a list query of notes has no such member
  { type: S.NOTES.GET_ALL, payload: { page: 1, colour: 'red' } },
  // @ts-expect-error a single-record read carries the id, not a payload
  { type: S.TAGS.GET_SINGLE, payload: { _id: 't1' } },
  // @ts-expect-error a tag list answers tags, not one notebook
  { type: S.TAGS.GET_ALL, payload: {}, callbackSuccess: (answer: { data: Notebook }) => void answer },
  // @ts-expect-error a status change needs the status
  { type: S.TASKS.CHANGE_TASK_STATUS, payload: { _id: 'k1' } },
]

export const kit: KitRequest[] = [
  // @ts-expect-error the kit sends payload requests only; single reads go through `read`
  { type: S.NOTES.GET_SINGLE, payload: 'n1', onSuccess: () => undefined, onError: () => undefined },
]
