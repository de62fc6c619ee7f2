// `npm run bench`: every figure side by side with its baseline. Run one part with `npm run bench -- frame`
// (parts: frame, lighthouse, face, study, video).
import { runFrame } from './frame.mjs'
import { run as runFace, runConcurrent, runContrast, runDistances } from './face.mjs'
import { run as runStudyLog, print as printStudyLog } from './study-log.mjs'
import { runVideoStart } from './video-start.mjs'
import { runLighthouse } from './lighthouse.mjs'

/**
 * Runs the chosen bench parts one after another and prints their figures. Each part is awaited
 * before the next begins, so they do not compete for the machine. Some parts print their own rows,
 * while the face figures come back as numbers and are laid out here. A part that throws ends the
 * whole run, and the later ones are not reached.
 */
const wanted = new Set(process.argv.slice(2))
/**
 * No arguments means every part; several names can be given together, and a name that matches no
 * part selects nothing.
 */
const want = (name) => wanted.size === 0 || wanted.has(name)
const ms = (n) => `${n.toFixed(0)} ms`

if (want('frame')) await runFrame()
// the frame part has just built the app
if (want('lighthouse')) await runLighthouse({ build: !want('frame') })
if (want('face')) {
  console.log('\nFace comparison')
  const bare = await runFace({ runs: 20 })
  console.log(
    `  models load and warm-up (one worker) ${ms(bare.loadMs)}; describe() on the demo face: median ${ms(bare.medianMs)}, p90 ${ms(bare.p90Ms)}`,
  )
  const c = await runContrast({ runs: 20 })
  console.log(`  bare inference on the camera photo:  median ${ms(c.bareMedianMs)}, p90 ${ms(c.bareP90Ms)}`)
  console.log(
    `  faceContrast -> score:               median ${ms(c.medianMs)}, p90 ${ms(c.p90Ms)} (goal: median below the first poll, 2500 ms)`,
  )
  const many = await runConcurrent()
  console.log(
    `  ${many.users} users at once (${many.workers} workers, ${many.rounds} rounds): faceContrast -> score median ${ms(many.medianMs)}, p90 ${ms(many.p90Ms)}, slowest ${ms(many.maxMs)} (goal: p90 below 2500 ms)`,
  )
  const d = await runDistances()
  const f = (n) => n.toFixed(3)
  console.log(`  descriptor distance to the registered face (replay floor ${f(d.floor)}, pass distance ${f(d.pass)}):`)
  console.log(
    `    genuine camera frames              ${f(d.genuineMin)} - ${f(d.genuineMax)} (closest two frames ${f(d.closestPair)} apart)`,
  )
  // The replay cases are printed under the labels that runDistances returns, so a new case there
  // needs no change here.
  for (const [what, v] of Object.entries(d.replays)) console.log(`    replay: ${what.padEnd(44)} ${f(v)}`)
  console.log(`    another person                     ${f(d.other)}`)
}
if (want('study')) {
  console.log('\nStudy log under load')
  printStudyLog(await runStudyLog({ seconds: 10, clients: 50 }))
}
if (want('video')) {
  console.log('')
  await runVideoStart({ runs: 5 })
}
// Ends the process even if a part has left a server or worker open.
process.exit(0)
