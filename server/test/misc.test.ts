/*
 * Checks four small, unrelated parts of the server: the operation log, the list of posts, the app
 * version offer and the repeatability of the seed. A test builds its own app, because one of them
 * needs different settings, and leaves it in the shared variable for the cleanup to close. Answers
 * are compared with the seed data, the settings given to the app or the rows in the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../src/app.js'
import { runSeed } from '../src/db/seed.js'
import { posts } from '../src/db/seed-data/posts.js'
import { api, buildTestApp, login } from './helpers.js'

let app: App | undefined
// The variable is cleared after closing, so if the next build fails, the cleanup does not close
// the old app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The app is a parameter because it differs per test. Without a payload the request has no body,
 * which the version endpoint must accept as well as an empty object.
 */
const postJson = (a: App, path: string, payload?: object, headers: Record<string, string> = {}) =>
  a.inject({ method: 'POST', url: api(path), payload, headers }).then((r) => r.json())

describe('operation log', () => {
  it('records the text against the token’s user and bounds its length', async () => {
    app = await buildTestApp()
    const token = await login(app, '13800138000')
    expect(await postJson(app, 'sys_analyse_log/save', { content: '课程详情' }, { token })).toMatchObject({
      success: true,
    })
    const rows = await app.db.selectFrom('operation_logs').select(['stu_id', 'content']).execute()
    // The request carries no user id, so the id in the row can only come from the token.
    expect(rows).toEqual([{ stu_id: 'b0000000000000000000000000000001', content: '课程详情' }])
    // One request is 501 characters long, which is already over the bound; a longer text is
    // refused, not cut.
    expect(await postJson(app, 'sys_analyse_log/save', { content: 'x'.repeat(501) }, { token })).toMatchObject({
      success: false,
      code: 400,
    })
    expect(await postJson(app, 'sys_analyse_log/save', { content: '' }, { token })).toMatchObject({
      success: false,
      code: 400,
    })
  })
})

describe('post list', () => {
  it('lists the posts of a type, with the type as number or text', async () => {
    app = await buildTestApp()
    const byNumber = await postJson(app, 'sys_business_post/get_list', { type: 2 })
    expect(byNumber.data).toHaveLength(posts.length)
    // An exact comparison: a row holds name and coding and nothing else, and the first row is the
    // first seed entry.
    expect(byNumber.data[0]).toEqual({ name: posts[0]?.name, coding: posts[0]?.coding })
    expect((await postJson(app, 'sys_business_post/get_list', { type: '2' })).data).toEqual(byNumber.data)
    expect((await postJson(app, 'sys_business_post/get_list', { type: 1 })).data).toEqual([])
  })
})

describe('latest version', () => {
  it('offers the seeded 1.2.4 for both systems, with a package the server serves', async () => {
    app = await buildTestApp()
    const body = await postJson(app, 'appDownload/viewTheLatestVersion')
    expect(body).toMatchObject({ success: true })
    expect(body.data).toMatchObject({ version_number: '1.2.4', ios_version_number: '1.2.4', mandatory_update: 2 })
    // The download address is relative to the server, so it can be requested as it stands.
    const pkg = await app.inject({ url: body.data.download_url })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.length).toBeGreaterThan(0)
    expect((await app.inject({ url: '/downloads/../../package.json' })).statusCode).toBe(404)
  })

  it('offers a newer version named by the settings', async () => {
    // 1.2.10 is newer than 1.2.4 only when the parts are compared as numbers, 10 against 4.
    // Compared as text it would lose, since 1 sorts before 4.
    app = await buildTestApp({ latestVersion: '1.2.10', latestMandatoryUpdate: 1, latestUpdateExplain: '新版本' })
    const body = await postJson(app, 'appDownload/viewTheLatestVersion', {})
    // The package name follows the version number, and the request below shows that it can be
    // fetched under that name too.
    expect(body.data).toEqual({
      version_number: '1.2.10',
      ios_version_number: '1.2.10',
      update_explain: '新版本',
      download_url: '/downloads/tolvik-1.2.10.apk',
      mandatory_update: 1,
    })
    expect((await app.inject({ url: body.data.download_url })).statusCode).toBe(200)
  })
})

describe('seed', () => {
  it('can run again without duplicating anything', async () => {
    app = await buildTestApp()
    const count = async () =>
      Promise.all(
        (['organisations', 'accounts', 'students', 'posts', 'app_versions', 'org_configs'] as const).map(async (t) =>
          Number(
            (
              await app!.db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      )
    const before = await count()
    // Building the app has already seeded the database, so this is the second run. Equal counts
    // mean that existing rows were recognised and not inserted again.
    await runSeed(app.db, app.settings)
    expect(await count()).toEqual(before)
    // Counts alone would miss a changed account, so the demo login must still work afterwards.
    await login(app, '13800138000')
  })
})
