/*
 * Brings the server up in a fixed order: settings, app, seed data, then the open port, so no
 * request arrives before seeding has finished. The face engine is started without being awaited,
 * and the stop signals are tied to the app's close.
 */
import { buildApp } from './app.js'
import { runSeed } from './db/seed.js'
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  // A settings error ends the process with its message alone and exit code 1; anything else keeps
  // its stack trace.
  if (!(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exit(1)
}
const app = await buildApp(settings)
const s = app.settings
await runSeed(app.db, s)
await app.listen({ port: s.port, host: s.host })
// The first face check should not wait for the models to load: the warm workers start now.
app.faceEngine.ready().catch((err: unknown) => app.log.warn({ err }, 'face engine did not start'))

// Demo passwords are printed only while they are the documented defaults.
const shown = (pw: string, name: string) => (pw === DEFAULT_DEMO_PASSWORD ? pw : `(set by ${name})`)
const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host
console.log(`\nTolvik server: http://${host}:${s.port}/`)
console.log('Demo accounts:')
console.log(`  employee  ${s.demoEmployeeUsername} / ${shown(s.demoEmployeePassword, 'DEMO_EMPLOYEE_PASSWORD')}`)
console.log(`  visitor   ${s.demoVisitorUsername} / ${shown(s.demoVisitorPassword, 'DEMO_VISITOR_PASSWORD')}`)
console.log(
  `  role      ${s.demoRoleUsername} / ${shown(s.demoRolePassword, 'DEMO_ROLE_PASSWORD')} (chooses a role first)`,
)
if (s.smsOutbox)
  console.log(`SMS codes go to the development outbox: http://${host}:${s.port}/dev/sms/latest?phone=<phone>`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing runs the onClose hooks, which settle pending writes before the exit. A second signal
  // of the same kind finds no handler and ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
