// The app record and the runtime defaults read at start.
import { ROUTES } from './pages'

export const appConfig = {
  name: 'Tolvik安全教育',
  versionName: '1.2.4',
  versionCode: 124,
  entry: ROUTES.iteration,
  // default for every network operation that sets no time-out of its own
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  window: {
    navigationBarTextStyle: 'black' as const,
    navigationBarBackgroundColor: '#fff',
    backgroundColor: '#F8F8F8',
  },
  darkMode: false,
} as const

export type AppConfig = typeof appConfig
