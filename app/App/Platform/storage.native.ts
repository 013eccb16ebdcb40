import * as SecureStore from 'expo-secure-store'

import type { SecureStorage } from './storage.types'

// The Keychain / Keystore refuse long values (about 2 KB on Android), and a user record with its
// settings can be longer: values are stored in numbered chunks with a count under the key itself.
const CHUNK = 1800

function keyOf(key: string, part?: number): string {
  // SecureStore keys allow only [A-Za-z0-9._-].
  const safe = key.replace(/[^A-Za-z0-9._-]/g, '_')
  return part === undefined ? `plumora.${safe}` : `plumora.${safe}.${part}`
}

const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }

async function removeChunks(key: string): Promise<void> {
  const count = Number((await SecureStore.getItemAsync(keyOf(key), options)) ?? 0)
  for (let part = 0; part < count; part += 1) await SecureStore.deleteItemAsync(keyOf(key, part), options)
  await SecureStore.deleteItemAsync(keyOf(key), options)
}

export const secureStorage = {
  async getItem(key) {
    const count = Number((await SecureStore.getItemAsync(keyOf(key), options)) ?? 0)
    if (!count) return null
    const parts: string[] = []
    for (let part = 0; part < count; part += 1) {
      const chunk = await SecureStore.getItemAsync(keyOf(key, part), options)
      if (chunk === null) return null
      parts.push(chunk)
    }
    return parts.join('')
  },
  async setItem(key, value) {
    await removeChunks(key)
    const count = Math.max(1, Math.ceil(value.length / CHUNK))
    for (let part = 0; part < count; part += 1) {
      await SecureStore.setItemAsync(keyOf(key, part), value.slice(part * CHUNK, (part + 1) * CHUNK), options)
    }
    await SecureStore.setItemAsync(keyOf(key), String(count), options)
  },
  async removeItem(key) {
    await removeChunks(key)
  },
} satisfies SecureStorage
