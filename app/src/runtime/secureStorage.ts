// Protected storage: values are sealed with AES-GCM under a non-extractable key that never leaves
// IndexedDB (structured clone keeps it non-extractable); only iv + ciphertext reach localStorage.
// Where Web Crypto or IndexedDB is missing (an insecure origin), nothing is stored rather than plain text.
const PREFIX = 'secure:'
const DB = 'tolvik-secure'
const STORE = 'keys'
const KEY_ID = 'main'

function idb<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction(STORE, mode)
      const req = op(tx.objectStore(STORE))
      tx.oncomplete = () => {
        db.close()
        resolve(req.result)
      }
      tx.onerror = tx.onabort = () => {
        db.close()
        reject(tx.error ?? req.error)
      }
    }
  })
}

let keyPromise: Promise<CryptoKey | null> | null = null

function available(): boolean {
  return typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle
}

async function loadOrCreateKey(): Promise<CryptoKey | null> {
  if (!available()) return null
  const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID))
  if (found) return found
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    await idb('readwrite', (s) => s.add(key, KEY_ID))
    return key
  } catch {
    // another tab stored its key first: use that one
    return (await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID))) ?? null
  }
}

function getKey(): Promise<CryptoKey | null> {
  keyPromise ??= loadOrCreateKey().catch((e) => {
    keyPromise = null
    console.warn('protected storage unavailable', e)
    return null
  })
  return keyPromise
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(s: string): Uint8Array<ArrayBuffer> {
  const bin = atob(s)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

// binds each ciphertext to its key name, so sealed values cannot be swapped between keys
function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(PREFIX + key) as Uint8Array<ArrayBuffer>
}

export const secureStorage = {
  async get<T = any>(key: string): Promise<T | undefined> {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return undefined
    const k = await getKey()
    if (!k) return undefined
    try {
      const { iv, ct } = JSON.parse(raw) as { iv: string; ct: string }
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromB64(iv), additionalData: aad(key) },
        k,
        fromB64(ct),
      )
      return JSON.parse(new TextDecoder().decode(plain)) as T
    } catch {
      // sealed under a key that is gone (site data cleared): unreadable, so drop it
      localStorage.removeItem(PREFIX + key)
      return undefined
    }
  },
  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      localStorage.removeItem(PREFIX + key)
      return
    }
    const k = await getKey()
    if (!k) return
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = new TextEncoder().encode(JSON.stringify(value))
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(key) }, k, data))
    localStorage.setItem(PREFIX + key, JSON.stringify({ iv: toB64(iv), ct: toB64(ct) }))
  },
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key)
  },
}

/** Test hook: forget the cached key (as after a restart). */
export function resetSecureStorageKey(): void {
  keyPromise = null
}
