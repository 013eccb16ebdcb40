import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk'
import { Agent, type Dispatcher } from 'undici'

/** The two calls of the push service the sender makes; tests may hand in their own. */
export interface PushClient {
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>
  getReceipts(receiptIds: string[]): Promise<Record<string, ExpoPushReceipt>>
}

export interface PushClientOptions {
  /** Where the push service is; Expo's own when absent. */
  pushUrl?: string
  accessToken?: string
  /** Per-request limits, so a push service that does not answer holds nothing for long. */
  connectTimeoutMs?: number
  responseTimeoutMs?: number
}

/**
 * expo-server-sdk fixes its base URL when its module is first loaded (from EXPO_BASE_URL), so
 * one process could only ever talk to one push service, chosen by whoever imported it first.
 * Instead every request it makes goes through this dispatcher, which sends it to `pushUrl`
 * with the same path, and which also carries the time-outs.
 */
function dispatcherFor(options: PushClientOptions): Dispatcher {
  const connectTimeout = options.connectTimeoutMs ?? 5_000
  const responseTimeout = options.responseTimeoutMs ?? 10_000
  const agent = new Agent({
    connect: { timeout: connectTimeout },
    headersTimeout: responseTimeout,
    bodyTimeout: responseTimeout,
    keepAliveTimeout: 10_000,
  })
  if (!options.pushUrl) return agent
  const target = new URL(options.pushUrl)
  const prefix = target.pathname.replace(/\/+$/, '')
  return agent.compose(
    (dispatch) => (opts, handler) =>
      dispatch({ ...opts, origin: target.origin, path: `${prefix}${opts.path}` }, handler),
  )
}

export function createPushClient(options: PushClientOptions): PushClient & { close(): Promise<void> } {
  const dispatcher = dispatcherFor(options)
  const expo = new Expo({
    accessToken: options.accessToken,
    httpAgent: dispatcher,
    maxConcurrentRequests: 6,
    retryMinTimeout: 500,
  })
  return {
    send: (messages) => expo.sendPushNotificationsAsync(messages),
    getReceipts: (receiptIds) => expo.getPushNotificationReceiptsAsync(receiptIds),
    close: () => dispatcher.close(),
  }
}
