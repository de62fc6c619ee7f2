import { $https, type ReplyData } from '@/script/https'
import type { LatestVersionReply } from 'contract/api/version'

/** The latest published version of the app for each platform. */
export const getLatestVersion = () =>
  $https<ReplyData<LatestVersionReply>>({ url: 'appDownload/viewTheLatestVersion', method: 'POST' })
