/*
 * Checks the decisions around an app update: whether the server's version is newer, which update
 * to offer, whether it may be skipped, and whether the download address and the downloaded file
 * are acceptable. All are pure functions on plain values. Missing or malformed server data leads
 * to no update or to a default, not to an error.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseUpdate,
  compareVersions,
  isAcceptedDownloadUrl,
  isGoodDownload,
  isNewerVersion,
  maySkip,
} from '@/logic/version'

describe('version comparison', () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0. A server value that
  // is not a version string, such as the number 125, is not newer.
  it.each([
    ['1.2.4', '1.2.5', true],
    ['1.2.9', '1.2.10', true],
    ['1.2.10', '1.2.9', false],
    ['1.2.4', '1.2.4', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.9.9', '2.0', true],
    ['1.2.4', 125, false],
    ['1.2.4', undefined, false],
    ['1.2.4', '', false],
    ['1.2.4', 'abc', false],
  ])('installed %s, server %j: newer = %s', (installed, server, newer) => {
    expect(isNewerVersion(installed, server)).toBe(newer)
  })

  it('orders like a comparator', () => {
    // 1.10 comes last because 10 > 2 in the second part; a text sort would put it first.
    expect(['1.2.10', '1.2.9', '1.10', '1.2'].sort(compareVersions)).toEqual(['1.2', '1.2.9', '1.2.10', '1.10'])
  })
})

describe('chooseUpdate', () => {
  const data = {
    version_number: '1.2.5',
    ios_version_number: '1.2.3',
    update_explain: '修复问题',
    download_url: 'https://d.example/app.apk',
    mandatory_update: '2',
  }

  it("takes the field of the phone's OS and ignores the other", () => {
    expect(chooseUpdate('1.2.4', 'android', data)).toEqual({
      type: 'android',
      versionNum: '1.2.5',
      versionContent: '修复问题',
      downloadUrl: 'https://d.example/app.apk',
      mandatory_update: '2',
    })
    // The Android field holds 1.2.5, but iOS reads its own 1.2.3, which is older than 1.2.4.
    expect(chooseUpdate('1.2.4', 'ios', data)).toBeNull()
    expect(chooseUpdate('1.2.2', 'ios', data)?.type).toBe('ios')
  })

  it('goes to login for no installed name or no data; missing notes and flag get defaults', () => {
    expect(chooseUpdate('', 'android', data)).toBeNull()
    expect(chooseUpdate('1.2.4', 'android', null)).toBeNull()
    const o = chooseUpdate('1.2.4', 'android', { version_number: '1.3.0' })
    // The default flag 1 is one that maySkip refuses, so an update without a flag cannot be
    // skipped.
    expect(o).toMatchObject({ versionContent: '', downloadUrl: '', mandatory_update: 1 })
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('mandatory_update %j may skip: %s', (m, out) => {
    expect(maySkip(m)).toBe(out)
  })
})

describe('download checks', () => {
  // Plain http passes for the local host only. A leading "//" is refused although it starts with a
  // slash, because it names another host.
  it.each([
    ['https://d.example/app.apk', true],
    ['/site/download/app.apk', true],
    ['http://127.0.0.1:8080/site/app.apk', true],
    ['http://localhost:5173/app.apk', true],
    ['http://d.example/app.apk', false],
    ['//d.example/app.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['', false],
  ])('%s accepted: %s', (url, ok) => {
    expect(isAcceptedDownloadUrl(url)).toBe(ok)
  })

  // Status and size must both fit: the 404 has a body of 512 bytes and is still refused.
  it.each([
    [{ status: 200, size: 1024 }, true],
    [{ status: 200, size: 0 }, false],
    [{ status: 404, size: 512 }, false],
    [{ status: 0, size: 10 }, false],
  ])('%j is usable: %s', (r, ok) => {
    expect(isGoodDownload(r)).toBe(ok)
  })
})
