// Persistent key-value storage: JSON values, synchronous, a missing key reads as ''.
export const storage = {
  get<T = any>(key: string): T | '' {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T // written by someone else as bare text
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(key)
  },
}
