import type { App } from 'vue'
import { $https } from './https'
import { $operateLog } from './operateLog'
import { $imges } from './imges'
import { filters } from '@/filters'
import { nav } from '@/runtime'

/** Puts the server client, the operation log, the picture source and the filters on every component. */
export const installScripts = {
  install(app: App) {
    app.config.globalProperties.$https = $https
    app.config.globalProperties.$operateLog = $operateLog
    app.config.globalProperties.$imges = $imges
    app.config.globalProperties.filters = filters
    // the navigation, reachable from the app instance too (the browser tests open screens by route with it)
    app.config.globalProperties.$nav = nav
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

export { $https, $operateLog, $imges, filters }
export default installScripts
