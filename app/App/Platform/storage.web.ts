import type { SecureStorage } from './storage.types'

// The sealed state sits in localStorage; the AES-GCM key that opens it is created non-extractable
// and kept in IndexedDB, so script can use it but nobody can read it out (nor can a copy of
// localStorage alone be opened elsewhere).
const DB_NAME = 'plumora-keys'
const STORE = 'keys'
const KEY_ID = 'state-key'
const PREFIX = 'plumora.sealed.'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  return request(open)
}

let keyPromise: Promise<CryptoKey> | null = null

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb()
  try {
    const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function stateKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error) => {
    keyPromise = null
    throw error
  })
  return keyPromise
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export const secureStorage = {
  async getItem(key) {
    const sealed = localStorage.getItem(PREFIX + key)
    if (!sealed) return null
    const [iv, data] = sealed.split('.')
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await stateKey(),
        fromBase64(data),
      )
      return new TextDecoder().decode(plain)
    } catch {
      // Sealed with a key that is gone (site data partly cleared): start signed out.
      localStorage.removeItem(PREFIX + key)
      return null
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await stateKey(), new TextEncoder().encode(value))
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key)
  },
} satisfies SecureStorage
