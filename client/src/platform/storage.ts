/**
 * Device key-value storage. Text values are stored as they are, structured values as JSON text,
 * so that "token" holds the bare token and "userInfo" a JSON record for any other reader.
 */
import { adapter } from './adapter'

/** The key-value store underneath: the browser's localStorage unless a stand-in serves it. */
export type StoragePort = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

function backend(): StoragePort | null {
  try {
    return adapter.storage ?? globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = backend()?.getItem(key)
    if (raw == null) return ''
    if (raw.startsWith('{') || raw.startsWith('[')) {
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    }
    return raw as unknown as T
  } catch {
    // A failed read counts as an absent value.
    return ''
  }
}

export function setStorageSync(key: string, value: StoredValue): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  try {
    backend()?.setItem(key, text)
  } catch {
    // Storage full or blocked (private mode): nothing sensible to do but carry on.
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    /* ignore */
  }
}
