// Chinese has no spaces, so a browser breaks its lines between any two characters, also inside a word
// ("责" | "任"). A title cut into its words, with a break chance only between them, wraps as a reader expects.

// a chunk ending in an opening mark keeps the next word with it; a chunk never starts with a closing mark
const OPENING = /[“‘《〈「『（(【［[]$/

let segmenter: Intl.Segmenter | null | undefined

function words(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : null
  return segmenter
}

/**
 * The text in chunks that a line may break between: its words, each with the punctuation and spaces that follow
 * it. Without a word segmenter (older web views) the whole text is one chunk and the browser breaks as before.
 */
export function wordChunks(text: unknown): string[] {
  const s = text === undefined || text === null ? '' : String(text)
  const seg = words()
  if (!seg || !s) return [s]
  const out: string[] = []
  for (const { segment, isWordLike } of seg.segment(s)) {
    const last = out[out.length - 1]
    if (last !== undefined && (!isWordLike || OPENING.test(last))) out[out.length - 1] = last + segment
    else out.push(segment)
  }
  return out
}
