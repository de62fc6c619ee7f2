/*
 * Keeps the signed-in user, token, enterprise settings and snapshot progress in one Pinia store.
 * State starts from persistent storage, and setUser and setConfig write state and storage
 * together, so those values survive a reload while the rest lives in memory. startTimer opens the
 * snapshot screen at an interval until stopTimer or loginOut clears it. loginOut runs through the
 * same setters, so stored values are overwritten too.
 */
import { defineStore } from 'pinia'
import { getDeviceInfo, nav, storage } from '@/runtime'
import { CONFIG_KEY, TOKEN_KEY, USERINFO_KEY } from '@/config/storageKeys'
import { SNAP, SNAP_ROUTE, type SnapOutcome } from '@/logic/snapshotOutcome'
import { serverClock } from '@/logic/serverClock'
import type { DeviceInfo, EnterpriseConfig, PhotoRecord, UserInfo } from './types'

type TimerHandle = ReturnType<typeof setInterval>

/**
 * Arrays need their own test because typeof [] is 'object' too. The '' that storage gives for a
 * missing key also fails here, so both readers turn it into {}.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The user record as it may be kept: never with a password in it. */
function cleanUser(v: unknown): UserInfo {
  if (!isRecord(v)) return {}
  // The rest copy is shallow: the caller's object keeps its password, and nested values stay
  // shared with it.
  const { password: _dropped, ...rest } = v
  return rest as UserInfo
}

function readConfig(v: unknown): EnterpriseConfig {
  return isRecord(v) ? (v as EnterpriseConfig) : {}
}

export interface UserState {
  userinfo: UserInfo
  token: string
  information: DeviceInfo
  enterpriseConfig: EnterpriseConfig
  failNumber: number
  /** the outcome of the last snapshot */
  isback: SnapOutcome
  isOneCreate: boolean
  imges1: PhotoRecord
  imges2: PhotoRecord
  submitExams: Record<string, any>
  timerId: TimerHandle | null
}

export const useUserStore = defineStore('user', {
  state: (): UserState => {
    // Storage parses JSON, so a bare 123 comes back as a number; the typeof test below turns that
    // into '' rather than a non-string token.
    const token = storage.get<string>(TOKEN_KEY)
    return {
      userinfo: cleanUser(storage.get(USERINFO_KEY)),
      token: typeof token === 'string' ? token : '',
      information: getDeviceInfo(),
      enterpriseConfig: readConfig(storage.get(CONFIG_KEY)),
      failNumber: 0,
      isback: SNAP.none as SnapOutcome,
      isOneCreate: false,
      imges1: {},
      imges2: {},
      submitExams: {},
      timerId: null,
    }
  },
  actions: {
    /** Replaces the whole record; the token always comes from the record itself. */
    setUser(record?: UserInfo | '' | null | false) {
      const user = cleanUser(record)
      const token = typeof user.token === 'string' ? user.token : ''
      this.userinfo = user
      this.token = token
      storage.set(USERINFO_KEY, user)
      storage.set(TOKEN_KEY, token)
    },
    setConfig(config?: EnterpriseConfig | '' | null) {
      // Replaces the settings whole, without merging; '' or null gives {}.
      const cfg = readConfig(config)
      this.enterpriseConfig = cfg
      storage.set(CONFIG_KEY, cfg)
    },
    stuimges1(url: string | false) {
      this.imges1 = { url, ctime: serverClock.now() }
    },
    stuimges2(url: string | false) {
      this.imges2 = { url, ctime: serverClock.now() }
    },
    addNumber() {
      this.failNumber += 1
    },
    cleanNumber() {
      this.failNumber = 0
    },
    setIsbackNumber(n: SnapOutcome) {
      this.isback = n
    },
    setIsOneCreate(v: boolean) {
      this.isOneCreate = v
    },
    SUDMITEXAMS(sheet: Record<string, any>) {
      this.submitExams = sheet
    },
    setTimerId(id: TimerHandle) {
      this.timerId = id
    },
    clearTimerId() {
      // Resetting to null afterwards makes repeated calls harmless.
      if (this.timerId !== null) clearInterval(this.timerId)
      this.timerId = null
    },
    /** Every `period` ms the camera opens for a snapshot, whatever screen is on top. */
    startTimer(period: number) {
      // Must come first: setTimerId overwrites the handle, and an older interval could then no
      // longer be stopped.
      this.clearTimerId()
      const id = setInterval(() => nav.push(SNAP_ROUTE), period)
      this.setTimerId(id)
    },
    stopTimer() {
      this.clearTimerId()
    },
    loginOut() {
      this.setConfig('')
      this.setUser('')
      this.stuimges2(false)
      this.stuimges1(false)
      this.clearTimerId()
      this.cleanNumber()
      this.setIsbackNumber(SNAP.none)
      this.setIsOneCreate(false)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
