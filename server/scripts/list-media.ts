// Prints one tab-separated line per lesson or cover for the media scripts to read.
import { courseware } from '../src/db/seed-data/courseware.js'

const what = process.argv[2]
for (const c of courseware) {
  if (what === 'covers') {
    console.log([c.cover, c.business_type, c.name].join('\t'))
  } else {
    for (const l of c.lessons) console.log([l.video, l.tb_time, c.business_type, c.name, l.number, l.name].join('\t'))
  }
}
