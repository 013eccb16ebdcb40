import { Config } from '@/Core/Config'

import { changeOperation, createServiceClient } from './resource'

const client = createServiceClient()

/** Contact queries. */
export const contactusService = {
  addNewQuery: changeOperation(client, Config.APIS.CONTACT_US.ADD_NEW_QUERY),
}
