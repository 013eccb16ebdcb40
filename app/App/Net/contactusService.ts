/*
 * Posts contact queries through its own axios client; addNewQuery resolves to the answer's
 * envelope or rejects with a RequestFailure.
 */
import type { ContactQuery, ContactQueryBody } from '@plumora/contract'

import { APIS } from './paths'
import { changeOperation, createServiceClient } from './resource'

const client = createServiceClient()

/** Contact queries. */
export const contactusService = {
  addNewQuery: changeOperation<ContactQueryBody, ContactQuery>(client, APIS.CONTACT_US.ADD_NEW_QUERY),
}
