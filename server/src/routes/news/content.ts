import type { NewsUrls } from '../../db/news.js'

// Pictures in article bodies are written "media:news/<file>" so the stored HTML names no host.
const MEDIA_REF = /(["'])media:news\/([\w.-]+)\1/g

export function resolveContent(html: string, urls: NewsUrls): string {
  return html.replace(MEDIA_REF, (_m, q: string, file: string) => `${q}${urls.picture(file)}${q}`)
}
