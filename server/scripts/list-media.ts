// Prints one tab-separated line per lesson or cover for the media scripts to read.
import { courseware } from '../src/db/seed-data/courseware.js'
import { news, square } from '../src/db/seed-data/news.js'

const what = process.argv[2]
if (what === 'news') {
  // each picture once, captioned with its alt text in the first article that shows it
  const seen = new Set<string>()
  for (const n of news) {
    if (!n.cover || seen.has(n.cover)) continue
    seen.add(n.cover)
    const alt = new RegExp(`media:news/${n.cover.replace('.', '\\.')}" alt="([^"]+)"`).exec(n.content)?.[1]
    console.log([n.cover, alt ?? n.title.slice(0, 12)].join('\t'))
  }
  process.exit(0)
}
if (what === 'square') {
  for (const s of square) console.log([s.key, s.duration, s.video_type, s.title].join('\t'))
  process.exit(0)
}
for (const c of courseware) {
  if (what === 'covers') {
    console.log([c.cover, c.business_type, c.name].join('\t'))
  } else {
    for (const l of c.lessons) console.log([l.video, l.tb_time, c.business_type, c.name, l.number, l.name].join('\t'))
  }
}
