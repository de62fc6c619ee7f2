import type { Repos } from '../db/repos.js'
import { TooManyRequests, waitText, WindowCounter } from '../plugins/throttle.js'
import type { Settings } from '../settings.js'
import { photoPrefixOf } from './objectStore.js'

// What one user may store, over both roads a picture comes in by (the upload endpoint and the object store's
// signed form): so many pictures a minute, and so many bytes a day.

const DAY_MS = 24 * 3600_000

export const DAY_QUOTA_TEXT = '操作过于频繁，今日上传的图片已达上限，请明天再试'

type QuotaSettings = Pick<Settings, 'uploadsPerUserPerMinute' | 'uploadBytesPerUserPerDay' | 'ossBucket'>

export class UploadQuota {
  private readonly perMinute: WindowCounter

  constructor(
    private readonly settings: QuotaSettings,
    private readonly repos: Repos,
  ) {
    this.perMinute = new WindowCounter(settings.uploadsPerUserPerMinute, 60_000)
  }

  /** An upload of the user begins (counted before its bytes are read); throws when the user's minute is used up. */
  begin(userId: string, now = Date.now()): void {
    const wait = this.perMinute.take(userId, now)
    if (wait > 0) throw new TooManyRequests(`操作过于频繁，${waitText(wait)}`)
  }

  /** Throws when `bytes` more would pass what the user stored in the last day. */
  async checkDay(userId: string, bytes: number, now = Date.now()): Promise<void> {
    const since = now - DAY_MS
    const { repos } = this
    const stored =
      (await repos.uploads.uploadedBytesSince(userId, since)) +
      (await repos.objects.storedBytesSince(this.settings.ossBucket, photoPrefixOf(userId), since))
    if (stored + bytes > this.settings.uploadBytesPerUserPerDay) throw new TooManyRequests(DAY_QUOTA_TEXT)
  }
}
