import type { App } from 'vue'
import { $https } from './https'
import { $operateLog } from './operateLog'
import { $imges } from './imges'
import type { filters } from '@/filters'
import { nav } from '@/runtime'
import { needForLaterScreens } from '@/config/pages'

/**
 * Puts the server client, the operation log, the picture source and the filters on every component. The
 * filters (with the position and address lookup behind one of them) only serve the templates of the screens
 * after the first ones: they arrive with the first of those.
 */
export const installScripts = {
  install(app: App) {
    app.config.globalProperties.$https = $https
    app.config.globalProperties.$operateLog = $operateLog
    app.config.globalProperties.$imges = $imges
    // the navigation, reachable from the app instance too (the browser tests open screens by route with it)
    app.config.globalProperties.$nav = nav
    needForLaterScreens(() => import('@/filters').then((m) => (app.config.globalProperties.filters = m.filters)))
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $https: typeof $https
    $operateLog: typeof $operateLog
    $imges: typeof $imges
    filters: typeof filters
    $nav: typeof nav
  }
}

export { $https, $operateLog, $imges }
export default installScripts
