/*
 * Supplies unit tests with a runtime that needs no browser services, and with fixed settings. Each
 * makeRuntime call creates its own maps and spies, so stored values and recorded calls are not
 * shared between results. The maps are returned too, which lets a test fill or inspect storage
 * directly.
 */
import { vi } from 'vitest'
import { buildQuery, withQuery } from '@/runtime/route'

/** An in-memory stand-in for '@/runtime', shared by the unit tests; route strings are built by the real helpers. */
export function makeRuntime() {
  // Holds JSON text, so a test that fills it directly must store strings that JSON.parse accepts.
  const mem = new Map<string, string>()
  // Holds the values themselves, without a trip through JSON; an object read back is the same
  // object.
  const secure = new Map<string, unknown>()
  return {
    mem,
    secure,
    buildQuery,
    withQuery,
    storage: {
      // A missing key reads as an empty string, unlike the secure store, which gives undefined.
      get: (k: string) => (mem.has(k) ? JSON.parse(mem.get(k)!) : ''),
      set: (k: string, v: unknown) => void mem.set(k, JSON.stringify(v)),
      remove: (k: string) => void mem.delete(k),
    },
    secureStorage: {
      get: vi.fn(async (k: string) => secure.get(k)),
      set: vi.fn(async (k: string, v: unknown) => void secure.set(k, v)),
      remove: vi.fn(async (k: string) => void secure.delete(k)),
    },
    nav: {
      push: vi.fn(),
      replace: vi.fn(),
      relaunch: vi.fn(),
      back: vi.fn(),
      switchTab: vi.fn(),
      stack: vi.fn(() => []),
      current: vi.fn(),
    },
    ui: {
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      whenLoadingGone: vi.fn(() => Promise.resolve()),
      toast: vi.fn(),
      modal: vi.fn(async () => ({ confirm: true, cancel: false })),
      notify: vi.fn(),
    },
    // The version here matches the one getAppVersion resolves to; change both together.
    getDeviceInfo: () => ({
      deviceBrand: 'TestBrand',
      deviceModel: 'T1',
      osName: 'android' as const,
      platform: 'app' as const,
      appVersion: '1.2.4',
    }),
    getAppVersion: vi.fn(async () => '1.2.4'),
    httpRequest: vi.fn(),
    httpUpload: vi.fn(),
    downloadFile: vi.fn(),
    getPosition: vi.fn(),
    // the PNG, as in a browser without WebP
    pictureFile: (dir: string, name: string) => dir + name,
    webpSupported: () => false,
    tabIconFile: (path: string) => path,
    fetchPictures: vi.fn(),
    files: { save: vi.fn(), get: vi.fn(), url: vi.fn(), open: vi.fn() },
    appShell: { openUrl: vi.fn(), restart: vi.fn(), quit: vi.fn(), setKeepScreenOn: vi.fn() },
  }
}

/**
 * One shared object, so a test that changes a field changes it for others using the same module
 * instance.
 */
export const testSettings = {
  apiHost: '',
  apiBase: '/appinside_api_v2-2.0/',
  imgBase: '/static/imges/',
  loginDataKey: 'abcdefghijklmnop',
  mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234',
  geocoderUrl: '/geocoder/ws/geocoder/v1/',
  appStoreUrl: 'itms-apps://itunes.apple.com/app/id0000000000',
  visitorOrgId: 'f89e7426ec594cb6877a299e6b24878b',
}
