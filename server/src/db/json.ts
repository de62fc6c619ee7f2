/** A JSON list kept in a text column; anything else (broken text, another value) reads as empty. */
export function parseJsonList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}
