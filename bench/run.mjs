// `npm run bench`: every figure measured side by side with its peer or floor, then each goal beside its figure.
// The server runs as deployed, in a process of its own; every load generator and peer in another.
// One part alone: `npm run bench -- <part> [<part> ...]`. Parts: frame, lighthouse, api, signin, study, face, video,
// rss (all of them by default); growth (only when named: it generates a database of about 2 GB first) and
// distances (the face rules' calibration, only when named).
// `--study-seconds=N` shortens the study-log run (100 s by default, as its goal asks).
import { runApi, GOALS as API_GOALS } from './api.mjs'
import { runFace, GOALS as FACE_GOALS } from './face.mjs'
import { printDistances } from './face-distances.mjs'
import { runFrame, GOALS as FRAME_GOALS } from './frame.mjs'
import { runGrowth, GOAL_RATIO as GROWTH_GOAL } from './growth.mjs'
import { runLighthouse } from './lighthouse.mjs'
import { runRss, GOAL_BYTES } from './rss.mjs'
import { runSignIn, GOAL_RATIO as SIGNIN_GOAL } from './signin.mjs'
import { GOALS as STUDY_GOALS, print as printStudyLog, run as runStudyLog } from './study-log.mjs'
import { runVideoStart, GOAL_RATIO as VIDEO_GOAL } from './video-start.mjs'

const args = process.argv.slice(2)
const wanted = new Set(args.filter((a) => !a.startsWith('--')))
const studySeconds = Number(args.find((a) => a.startsWith('--study-seconds='))?.slice(16) ?? 100)
const own = new Set(['growth', 'distances'])
const want = (name) => (own.has(name) ? wanted.has(name) : wanted.size === 0 || wanted.has(name))

const r = {}
if (want('frame')) r.frame = await runFrame()
if (want('lighthouse')) r.lighthouse = await runLighthouse({ build: false })
if (want('api')) r.api = await runApi()
if (want('signin')) r.signin = await runSignIn()
if (want('study')) {
  r.study = await runStudyLog({ seconds: studySeconds, clients: 50 })
  printStudyLog(r.study)
}
if (want('face')) r.face = await runFace()
if (want('video')) r.video = await runVideoStart({ runs: 5 })
if (want('rss')) r.rss = await runRss()
if (want('growth')) r.growth = await runGrowth({ gigabytes: 2 })
if (want('distances')) await printDistances()

// Each goal beside its figure, all from this run; a part not run says how to run it.
const x = (n) => `${n.toFixed(2)}x`
const lines = []
const goal = (text, part, figure, ok) =>
  lines.push([text, r[part] === undefined ? `not run (npm run bench -- ${part})` : figure(), r[part] && ok()])
goal(
  `get_info >= ${API_GOALS.getInfo}x bare Fastify, same JSON`,
  'api',
  () => x(r.api.getInfo.ratio),
  () => r.api.getInfo.ratio >= API_GOALS.getInfo,
)
goal(
  `getNewestUserInfo >= ${API_GOALS.newestUserInfo}x bare Fastify, same JSON`,
  'api',
  () => x(r.api.newestUserInfo.ratio),
  () => r.api.newestUserInfo.ratio >= API_GOALS.newestUserInfo,
)
goal(
  `p99 under 200 connections already open <= ${API_GOALS.openP99Ms} ms`,
  'api',
  () => `${r.api.open.p99.toFixed(1)} ms`,
  () => r.api.open.p99 <= API_GOALS.openP99Ms && r.api.open.errors === 0,
)
goal(
  `every list of a heavy user (2 GB) <= ${GROWTH_GOAL}x the seed`,
  'growth',
  () => r.growth.map((g) => `${g.label} ${x(g.ratio)}`).join(', '),
  () => r.growth.every((g) => g.ratio <= GROWTH_GOAL),
)
goal(
  `face, one user <= ${FACE_GOALS.one}x bare inference`,
  'face',
  () => x(r.face.one.ratio),
  () => r.face.one.ratio <= FACE_GOALS.one,
)
goal(
  `face, 10 users at once, p90 <= ${FACE_GOALS.many}x bare`,
  'face',
  () => x(r.face.many.ratio),
  () => r.face.many.ratio <= FACE_GOALS.many,
)
goal(
  `1,000 sign-ins, 10 clients <= ${SIGNIN_GOAL}x bare scrypt route`,
  'signin',
  () => x(r.signin.ratio),
  () => r.signin.ratio <= SIGNIN_GOAL,
)
goal(
  'no account locked by busy refusals',
  'signin',
  () => `${r.signin.locked} locked`,
  () => r.signin.locked === 0,
)
goal(
  `video tap -> first frame <= ${VIDEO_GOAL}x bare <video>`,
  'video',
  () => x(r.video.ratio),
  () => r.video.ratio <= VIDEO_GOAL,
)
goal(
  `login screen bytes <= ${FRAME_GOALS.bytesRatio}x a one-button Vant page`,
  'frame',
  () => x(r.frame.bytesRatio),
  () => r.frame.bytesRatio <= FRAME_GOALS.bytesRatio,
)
goal(
  `study-log save, 50 clients + 20 writers: p99 <= ${STUDY_GOALS.p99Ms} ms`,
  'study',
  () => `${r.study.save.p99.toFixed(1)} ms (${r.study.seconds} s)`,
  () => r.study.save.p99 <= STUDY_GOALS.p99Ms,
)
goal(
  'study-log save: no "database is locked"',
  'study',
  () => `${r.study.locked + r.study.save.lockedReplies + r.study.others.lockedReplies}`,
  () => r.study.locked + r.study.save.lockedReplies + r.study.others.lockedReplies === 0,
)
goal(
  'write-ahead log <= 64 MB throughout the run',
  'study',
  () => `${(r.study.walMax / 1024 ** 2).toFixed(1)} MB largest`,
  () => r.study.walMax <= STUDY_GOALS.walBytes,
)
goal(
  'npm start idle RSS <= 1 GB',
  'rss',
  () => `${(r.rss.bytes / 1024 ** 2).toFixed(0)} MB`,
  () => r.rss.bytes <= GOAL_BYTES,
)

console.log('\nGoals (figures of this run)')
for (const [text, figure, ok] of lines)
  console.log(`  ${text.padEnd(58)} ${String(figure).padEnd(30)} ${ok === undefined ? '' : ok ? 'met' : 'NOT met'}`)
process.exit(0)
