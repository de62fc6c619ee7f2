// Rich text from the server (notice bodies) is sanitised before it is shown: formatting, images and links
// only, addresses only over http(s). Links open outside the app, never in place of it.
import DOMPurify from 'dompurify'
import { httpUrl } from './notices'

const TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'hr',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'a',
  'font',
]
const ATTRS = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'align',
  'colspan',
  'rowspan',
  'color',
  'size',
]
const URL_ATTRS = new Set(['href', 'src'])
// inline styles may format text, never place it: no positions, sizes of boxes or pictures from elsewhere
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
])

/** Only the formatting declarations of an inline style; any value that could fetch or run something goes. */
export function formattingStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const i = d.indexOf(':')
      if (i <= 0) return false
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d.slice(i + 1).toLowerCase()
      return STYLE_PROPS.has(prop) && !/url\(|expression|javascript:|\\|@import/.test(value)
    })
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null
let base = ''

// One purifier of our own, so its hooks touch no other use of the library.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = formattingStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
      return
    }
    if (!URL_ATTRS.has(data.attrName)) return
    const url = httpUrl(data.attrValue, base)
    if (url === null) data.keepAttr = false
    else data.attrValue = url
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // a picture without a usable address shows nothing at all
    if (node.tagName === 'IMG' && !node.getAttribute('src')) node.remove()
  })
  purifier = p
  return p
}

/** The HTML as it may be shown; relative addresses are read against `baseUrl` (the app's own address). */
export function sanitizeRichText(html: unknown, baseUrl: string): string {
  if (typeof html !== 'string' || html === '') return ''
  base = baseUrl
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    // the hook above decides addresses; the library's own test would let other schemes through
    ALLOWED_URI_REGEXP: /^https?:/i,
    ALLOW_DATA_ATTR: false,
  }) as string
}
