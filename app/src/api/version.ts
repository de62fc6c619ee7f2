import { $https } from '@/script/https'
import type { VersionRecord } from '@/logic/version'

/** The latest published version of the app for each platform. */
export const getLatestVersion = () => $https<VersionRecord | null>({ url: 'appDownload/viewTheLatestVersion', method: 'POST' })
