/*
 * Checks how settings are put together from the environment, an optional env file and defaults,
 * and how wrong values are refused. Most tests pass a small environment object and no file, so the
 * machine they run on has no say. The last one starts the real server as a child process, to see
 * what an operator gets on a bad value.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { defaultWorkers, loadSettings, SettingsError } from '../src/settings.js'

const GiB = 2 ** 30

// no env file: what a test passes is all the settings see, whatever env/.env holds on this machine
const load = (env: NodeJS.ProcessEnv) => loadSettings(env, null)

describe('settings', () => {
  it('takes the defaults for unset and empty values', () => {
    // An empty string counts as unset, so `PORT=` with nothing after it gives the default instead
    // of an error.
    const s = load({ PORT: '', SMS_OUTBOX: undefined })
    expect(s).toMatchObject({
      port: 8080,
      smsOutbox: false,
      smsMaxAttempts: 5,
      faceWorkers: defaultWorkers(),
      facePhotoMaxAgeSeconds: 300,
      studyClockSkewSeconds: 30,
      latestMandatoryUpdate: null,
    })
  })

  it('reads the env file under the environment: a value set in the environment wins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvik-settings-'))
    try {
      const file = join(dir, '.env')
      // `LOG_LEVEL` is set in both places and the other two only in the file, which tells
      // precedence and fallback apart in one load.
      writeFileSync(file, 'PORT=9091\nLOG_LEVEL=debug\nAPP_MAP_KEY=from-file\n')
      expect(loadSettings({ LOG_LEVEL: 'warn' }, file)).toMatchObject({
        port: 9091,
        logLevel: 'warn',
        mapKey: 'from-file',
      })
      // a missing file is no file
      expect(loadSettings({}, join(dir, 'absent.env'))).toMatchObject({ port: 8080, mapKey: '' })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Spaces around a number are dropped and the switch is read regardless of case.
  it('takes values as written', () => {
    const s = load({
      PORT: ' 9090 ',
      SMS_OUTBOX: 'On',
      LOG_LEVEL: 'warn',
      FACE_MATCH_DISTANCE: '0.45',
      LATEST_MANDATORY_UPDATE: '2',
    })
    expect(s).toMatchObject({
      port: 9090,
      smsOutbox: true,
      logLevel: 'warn',
      faceMatchDistance: 0.45,
      latestMandatoryUpdate: 2,
    })
  })

  // Each value breaks one rule: 70000 is above 65535, 80.5 is not whole, and `1e400` overflows to
  // Infinity as a JavaScript number.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SMS_MAX_ATTEMPTS', '0'],
    ['TOKEN_TTL_SECONDS', '1e400'],
    ['BODY_LIMIT_BYTES', '-1'],
    ['FACE_WORKERS', 'two'],
    ['FACE_MATCH_DISTANCE', '0'],
    ['LATEST_MANDATORY_UPDATE', '3'],
    ['SMS_OUTBOX', 'maybe'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // Loaded twice because one `toThrow` checks the error's class and the other the text, which
    // must quote both name and value.
    expect(() => load({ [name]: value })).toThrow(SettingsError)
    expect(() => load({ [name]: value })).toThrow(`${name}="${value}"`)
  })

  // One core is left free, so 8 cores give 7 workers, but 64 cores stop at 16. Memory can lower
  // the figure further: 15 cores with 4 GiB give 2. The result never falls below 1 in these rows,
  // even on a single core.
  it.each([
    [1, 24 * GiB, 1],
    [8, 24 * GiB, 7],
    [15, 24 * GiB, 14],
    [64, 24 * GiB, 16],
    [15, 4 * GiB, 2],
    [4, 1 * GiB, 1],
  ])('sizes the face pool from %i cores and the memory (%i bytes): %i workers', (cores, memory, workers) => {
    expect(defaultWorkers(cores, memory)).toBe(workers)
  })

  it('names every wrong value at once', () => {
    // The pattern spans a line break, so both complaints must stand in one error; stopping at the
    // first wrong value would fail.
    expect(() => load({ PORT: 'abc', SMS_CODE_TTL_SECONDS: 'soon' })).toThrow(
      /PORT="abc": expected a whole number from 0 to 65535\n\s+SMS_CODE_TTL_SECONDS="soon": expected a whole number from 1 up/,
    )
  })

  it('checks the values a caller puts in place too', async () => {
    await expect(buildApp({ databaseFile: ':memory:', port: -1 })).rejects.toThrow(SettingsError)
  })

  it('stops the server at start with the message and no stack', () => {
    const serverDir = fileURLToPath(new URL('..', import.meta.url))
    // `spawnSync` blocks until the child exits. If the server started after all, the timeout would
    // end it and the status would not be 1.
    const run = spawnSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'abc', DATA_DIR: '/nonexistent/never-created' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('PORT="abc": expected a whole number from 0 to 65535')
    // Matches a stack frame such as `at load (settings.ts:10:5)`, which must not reach the
    // operator.
    expect(run.stderr).not.toMatch(/\bat \w+.*\(.*:\d+:\d+\)/)
  })
})
